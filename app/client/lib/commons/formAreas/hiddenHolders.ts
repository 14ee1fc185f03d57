// The areas with no visible control and no label row: the hidden input and the
// hidden holder of a fixed value.

import type { JsonRecord } from '../forms.js';
import { ControlArea } from './controlAreas.js';
import { type Ctx, giveBinders, hide } from './controlDom.js';
import { InputArea } from './inputs.js';

export class HiddenInputArea extends InputArea {
  constructor(id?: string | null) {
    super(id, 'hidden');
  }

  override _buildControlLabel(control: Element): Element {
    return control;
  }
}

/** A hidden holder that always gives back its default value. */
export class HiddenAnyArea extends ControlArea {
  override _buildControl(ctx: Ctx, name: string): HTMLDivElement {
    const div = document.createElement('div');
    hide(div);
    const value = this.getDefaultValue(ctx);
    return giveBinders(div, {
      fillJson(parent: JsonRecord) {
        parent[name] = value;
      },
      extractJson() {
        return true;
      },
    });
  }

  override _buildControlLabel(control: Element): Element {
    return control;
  }
}
