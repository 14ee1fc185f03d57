// The select whose chosen entry shows its own areas in a panel below it.

import { AREAS, type Area, type AreaBody, type LastDatas } from '../areas.js';
import type { JsonRecord } from '../forms.js';
import { type Ctx, giveBinders, hide, wantsLabelRow } from './controlDom.js';
import { SelectArea } from './selects.js';
import { logLayoutFailure, resolveAreas } from './subControls.js';

/** A select whose chosen entry shows its own areas in a panel below it. */
export class SelectSubPanelArea extends SelectArea {
  override isMultiple(_ctx?: Ctx): boolean {
    return false;
  }

  protected _entryAreas(ctx: Ctx, key: string): Area[] {
    const dataset = this.getDataset(ctx);
    const entry = Object.hasOwn(dataset, key) ? dataset[key] : undefined;
    return entry ? resolveAreas(entry.areas, ctx, this) : [];
  }

  override needAsync(ctx?: Ctx): boolean {
    return Object.values(this.getDataset(ctx)).some((e) => resolveAreas(e.areas, ctx, this).some((a) => a.needAsync(ctx)));
  }

  override buildBody(ctx?: Ctx, _lastDatas?: LastDatas): AreaBody {
    const { body, shown } = this._buildPanelBody(ctx);
    shown.catch(logLayoutFailure);
    return body;
  }

  /** The same body, complete once the default entry's areas are all in place. */
  override async loadBody(ctx?: Ctx, _lastDatas?: LastDatas): Promise<AreaBody> {
    const { body, shown } = this._buildPanelBody(ctx);
    await shown;
    return body;
  }

  /** The body, and the layout of the panel for the default value. */
  protected _buildPanelBody(ctx: Ctx): { body: HTMLDivElement; shown: Promise<unknown> } {
    const name = this.getId();
    const sel = this._buildControl(ctx, name);
    const panel = document.createElement('div');
    panel.className = 'subPanel';
    hide(panel);
    const body = document.createElement('div');
    body.append(wantsLabelRow(ctx) ? this._buildControlLabel(sel, ctx) : sel, panel);
    body.setAttribute('area-id', name);
    if (!this.isVisible(ctx)) hide(body);

    // Each choice lays the panel out anew and abandons the layout of the former one.
    let shows = 0;
    const showPanel = (key: string): Promise<unknown> => {
      const show = ++shows;
      panel.replaceChildren();
      const areas = this._entryAreas(ctx, key);
      if (!areas.length) {
        hide(panel);
        return Promise.resolve();
      }
      panel.removeAttribute('hidden');
      return AREAS.applyLayout(panel, areas, ctx, true, () => show !== shows);
    };

    sel.addEventListener('change', () => void showPanel(sel.value).catch(logLayoutFailure));
    giveBinders(sel, {
      fillJson(parent: JsonRecord) {
        parent[name] = sel.value;
      },
      extractJson(parent: JsonRecord) {
        const v = parent[name];
        sel.value = v == null ? '' : String(v);
        void showPanel(sel.value).catch(logLayoutFailure);
        return true;
      },
    });
    const def = this.getDefaultValue(ctx);
    return { body, shown: def != null ? showPanel(String(def)) : Promise.resolve() };
  }
}
