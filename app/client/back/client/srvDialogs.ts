// The dialogs through which the user reaches and manages servers: the address dialog
// (also the add form), the rename form, the list of known servers, the notice of an
// unreachable server, and an edition's own opening page shown in place of the address
// dialog. Each is the content of a popup dialog and closes that popup with its result.
//
// Only the add action is registered (as the service "addSrvAction"), so that an
// edition can replace it or hide the add button by writing a higher-level service.

import { Action } from '../../lib/commons/actions.js';
import { REG, type Reg } from '../../lib/commons/registry.js';
import { SRV, type ServerRecord } from '../../lib/client/servers.js';
import { BaseElement, type BaseInit } from '../commons/basis.js';
import { ActionBtn, Button } from '../commons/widgets/buttons.js';
import { findPopupableParent } from '../commons/widgets/popupable.js';
import { POPUP } from '../commons/widgets/popups.js';
import { pageShell, VIEW_EVENTS, VIEW_TAG, type Off, type PortMessage, type ViewElement } from '../../../shell/index.js';

/** What the open dialog closes with: the address to show and its server. */
export interface OpenUrlResult {
  url: string;
  server: ServerRecord;
}

const ADD_SVC = 'addSrvAction';
const LIST_EMBEDDED_PREF = 'client.listEmbeddedSrv';

function isEmbedded(record: ServerRecord): boolean {
  return record.url.startsWith(SRV.EMBEDDED_SCHEME);
}

/** Closes the popup that holds the element; false when none is open. */
function closeDialogOf(elt: Element, value?: unknown): boolean {
  return findPopupableParent(elt)?.close(value) ?? false;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...children);
  return e;
}

function dialogButton(id: string, label: string, isDefault: boolean, onclick: () => void, reg: BaseInit['reg']): Button {
  const b = new Button().initialize({ uiContext: 'dialog', label, reg });
  b.id = id;
  if (isDefault) b.classList.add('default');
  b.onclick = onclick;
  return b;
}

/** Attaches the shadow root with the shared dialog skin first, then the element's own. */
function attachDialog(elt: BaseElement, ownSkin: string, init: BaseInit): ShadowRoot {
  const root = elt.attachShadow({ mode: 'open' });
  elt.findReg(init).installSkin('standard-dialog', root);
  elt._initAndInstallSkin(ownSkin, init);
  return root;
}

/** A dialog that cannot be dismissed shows no close button in its title bar. */
function hideCloseButtonIf(content: Element, hide: boolean): void {
  const btn = findPopupableParent(content)?.windowBar?.closeButton;
  if (btn && hide) btn.hidden = true;
}

/** Enter in a form validates it; the form itself is never submitted. */
function onEnterValidate(form: HTMLFormElement, validate: () => void): void {
  form.addEventListener('submit', (ev) => ev.preventDefault());
  form.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey) return;
    ev.preventDefault();
    ev.stopPropagation();
    validate();
  });
}

/** The element that started an action: the activated button, else the context when it is an element. */
function activator(ctx: unknown, ev?: Event): Element {
  const t = ev?.currentTarget ?? ev?.target;
  if (t instanceof Element) return t;
  return ctx instanceof Element ? ctx : document.body;
}

// ---------------------------------------------------------------------------
// The address dialog

export interface OpenUrlInit extends BaseInit {
  /** no way to cancel */
  required?: boolean;
  /** the add form: the found server is always saved, a known one is refused */
  saveServer?: boolean;
  validLabel?: string;
}

async function clipboardText(): Promise<string> {
  try {
    return await pageShell().clipboard.readText();
  } catch {
    return '';
  }
}

export class OpenUrl extends BaseElement<OpenUrlInit> {
  required = false;
  saveServer = false;
  form!: HTMLFormElement;
  urlInput!: HTMLInputElement;
  saveServerBox?: HTMLInputElement;
  validBtn!: Button;
  cancelBtn!: Button;
  /** counts the edits of the address, so that a search answered after an edit is dropped */
  _edits = 0;
  /** a search is running: Enter again starts no second one */
  _searching = false;

  override _initialize(init: OpenUrlInit): void {
    this.required = !!init.required;
    this.saveServer = !!init.saveServer;
    const reg = this.findReg(init);
    const root = attachDialog(this, 'open-url', init);
    this.urlInput = el('input', { type: 'url', id: 'url', name: 'url', required: true, placeholder: 'https://...' });
    const form = (this.form = el(
      'form',
      { id: 'body', noValidate: true },
      el('label', { htmlFor: 'url', title: 'Adresse du serveur' }, 'Adresse'),
      this.urlInput,
      el('div'),
    ));
    if (!this.saveServer) {
      this.saveServerBox = el('input', { type: 'checkbox', id: 'saveServer', checked: true });
      form.append(el('label', { id: 'saveServerLabel' }, this.saveServerBox, 'Enregistrer le serveur'));
    }
    this.validBtn = dialogButton('valid', init.validLabel || 'Ouvrir', true, () => void this.validate(), reg);
    this.cancelBtn = dialogButton('cancel', 'Annuler', false, () => closeDialogOf(this), reg);
    this.cancelBtn.hidden = this.required;
    root.append(el('div', { id: 'main' }, form), el('div', { id: 'footer' }, this.validBtn, this.cancelBtn));
    this.urlInput.addEventListener('input', () => this.onInput());
    onEnterValidate(form, () => void this.validate());
    this.onInput();
    void clipboardText().then((text) => {
      // the user may have typed meanwhile
      if (this.urlInput.value || !/^https?:/.test(text)) return;
      this.urlInput.value = text;
      this.onInput();
    });
  }

  onInput(): void {
    this._edits++;
    this.urlInput.setCustomValidity('');
    this.validBtn.disabled = !this.form.checkValidity();
  }

  /** A required dialog cannot be dismissed (Escape, the title bar's close button):
   *  only its result, or a forced close by its owner, closes it. */
  onViewBeforeHide(_close: boolean): boolean {
    return !this.required;
  }

  onViewShown(): void {
    hideCloseButtonIf(this, this.required);
  }

  _refuse(msg: string): void {
    this.urlInput.setCustomValidity(msg);
    this.urlInput.reportValidity();
  }

  async validate(): Promise<void> {
    if (this._searching) return;
    if (!this.form.checkValidity()) {
      this.form.reportValidity();
      return;
    }
    const registry = SRV.registry;
    let url = this.urlInput.value;
    const known = registry.findByUrl(url);
    if (known) {
      if (this.saveServer) this._refuse('Ce serveur est déjà enregistré.');
      else closeDialogOf(this, { url, server: known } satisfies OpenUrlResult);
      return;
    }
    this.validBtn.disabled = true;
    const edits = this._edits;
    this._searching = true;
    let found;
    try {
      found = await SRV.searchServer(url);
    } finally {
      this._searching = false;
    }
    // an edit, or the dialog closed meanwhile, makes the answer stale
    if (edits !== this._edits || !findPopupableParent(this)?.opened) return;
    if (!found) {
      this._refuse('Aucun serveur trouvé pour cette URL.');
      return;
    }
    const home = found.url + (found.lastUri ?? '');
    if (!url.startsWith(home)) url = home;
    // an address that led elsewhere (a redirection) may end at a server already known:
    // it is not added twice
    const same = registry.getAll().find((r) => r.url === found.url);
    if (same && this.saveServer) {
      this._refuse('Ce serveur est déjà enregistré.');
      return;
    }
    if (!same && (this.saveServer || this.saveServerBox?.checked)) registry.add(found);
    closeDialogOf(this, { url, server: same ?? found } satisfies OpenUrlResult);
  }
}

// ---------------------------------------------------------------------------
// The rename form

export interface EditServerInit extends BaseInit {
  server: ServerRecord;
}

export class EditServer extends BaseElement<EditServerInit> {
  server!: ServerRecord;
  form!: HTMLFormElement;
  nameInput!: HTMLInputElement;

  override _initialize(init: EditServerInit): void {
    this.server = init.server;
    const reg = this.findReg(init);
    const root = attachDialog(this, 'edit-server', init);
    this.nameInput = el('input', { type: 'text', id: 'name', name: 'name', value: this.server.name ?? '' });
    this.form = el(
      'form',
      { id: 'body', noValidate: true },
      el('label', { htmlFor: 'url', title: 'Adresse du serveur' }, 'Adresse'),
      el('input', { type: 'url', id: 'url', name: 'url', value: this.server.url, disabled: true }),
      el('label', { htmlFor: 'name', title: 'Nom du serveur' }, 'Nom'),
      this.nameInput,
    );
    root.append(
      el('div', { id: 'main' }, this.form),
      el(
        'div',
        { id: 'footer' },
        dialogButton('valid', 'Enregistrer', true, () => this.save(), reg),
        dialogButton('cancel', 'Annuler', false, () => closeDialogOf(this), reg),
      ),
    );
    this.nameInput.addEventListener('input', () => this.nameInput.setCustomValidity(''));
    onEnterValidate(this.form, () => this.save());
  }

  save(): void {
    if (!this.form.checkValidity()) {
      this.form.reportValidity();
      return;
    }
    const name = this.nameInput.value || undefined;
    const registry = SRV.registry;
    // by address, as the registry matches: after a reload the edited object is a copy
    const others = registry.getAll().filter((r) => r.url !== this.server.url);
    if (registry.findByName(name, others)) {
      this.nameInput.setCustomValidity('Ce nom est déjà utilisé.');
      this.nameInput.reportValidity();
      return;
    }
    if (name === undefined) delete this.server.name;
    else this.server.name = name;
    registry.update(this.server);
    closeDialogOf(this, this.server);
  }
}

// ---------------------------------------------------------------------------
// The list of servers and its actions

function indexOf(record: unknown): number {
  return SRV.registry.getAll().indexOf(record as ServerRecord);
}

const addSrvAction = new Action('addSrv').setLabel('Ajouter').setExecute((ctx, ev) => {
  const content = new OpenUrl().initialize({ required: false, saveServer: true, validLabel: 'Ajouter' });
  POPUP.showDialog(content, activator(ctx, ev), { titleBar: "Ajout d'un serveur" });
});

const editSrvAction = new Action()
  .setLabel('Modifier le serveur')
  .setIcon('/@skin@/client/edit.svg')
  .setExecute(async (ctx, ev) => {
    const record = ctx as ServerRecord;
    const dialog = POPUP.showDialog(new EditServer().initialize({ server: record }), activator(ctx, ev), {
      titleBar: "Modification d'un serveur",
    });
    await dialog.onNextClose();
    SRV.registry.update(record);
  });

const deleteSrvAction = new Action()
  .setLabel('Supprimer le serveur')
  .setIcon('/@skin@/client/delete.svg')
  .setVisible((ctx: unknown) => !(ctx as ServerRecord).system)
  .setExecute(async (ctx, ev) => {
    const record = ctx as ServerRecord;
    // a server without a name is named by its address
    const shown = record.name ?? record.url;
    if (await POPUP.confirm("Voulez-vous vraiment supprimer le serveur '" + shown + "' ?", activator(ctx, ev)))
      SRV.registry.remove(record.url);
  });

const moveUpSrvAction = new Action()
  .setLabel('Monter le serveur dans la liste')
  .setIcon('/@skin@/client/up.svg')
  .setEnabled((ctx: unknown) => indexOf(ctx) > 0)
  .setExecute((ctx) => SRV.registry.move(ctx as ServerRecord, indexOf(ctx) - 1));

const moveDownSrvAction = new Action()
  .setLabel('Descendre le serveur dans la liste')
  .setIcon('/@skin@/client/down.svg')
  .setEnabled((ctx: unknown) => {
    const i = indexOf(ctx);
    return i >= 0 && i < SRV.registry.getAll().length - 1;
  })
  .setExecute((ctx) => SRV.registry.move(ctx as ServerRecord, indexOf(ctx) + 1));

export class EditServers extends BaseElement<BaseInit> {
  /** the registry of the list and its buttons (preferences, the add service) */
  reg?: Reg;
  list!: HTMLDivElement;
  readonly _onUpdated = (): void => this.update();

  override _initialize(init: BaseInit): void {
    const reg = (this.reg = this.findReg(init));
    const root = this.attachShadow({ mode: 'open' });
    this._initAndInstallSkin('edit-servers', init);
    this.list = el('div', { id: 'servers', role: 'list' });
    const footer = el('div', { id: 'footer' });
    const add = reg.getSvc(ADD_SVC, null) as Action | null;
    if (add) {
      const btn = ActionBtn.buildButton(add, this, 'dialog', footer);
      if (btn) footer.append(btn);
    }
    footer.append(dialogButton('close', 'Fermer', true, () => closeDialogOf(this), reg));
    root.append(el('div', { id: 'main' }, this.list), footer);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    SRV.registry.on('updated', this._onUpdated);
    this.update();
  }

  disconnectedCallback(): void {
    SRV.registry.removeListener('updated', this._onUpdated);
  }

  /** Rebuilds the list from the registry. */
  update(): void {
    if (!this.initialized) return;
    const registry = SRV.registry;
    const all = registry.getAll();
    const listEmbedded = this.findReg().getPref<unknown>(LIST_EMBEDDED_PREF, true) !== false;
    const focused = this._focusedButton();
    this.list.replaceChildren();
    for (const record of all) {
      const embedded = isEmbedded(record);
      if (embedded && !listEmbedded) continue;
      const row = this.list.appendChild(el('div', { className: 'server', role: 'listitem' }));
      if (all.length > 1) {
        const moves = row.appendChild(el('div', { className: 'moveActions' }));
        this._appendButtons(moves, record, moveUpSrvAction, moveDownSrvAction);
      }
      const label = el('div', { className: 'srvLabel' });
      if (record.icon) {
        const img = label.appendChild(el('img', { className: 'srvIcon', alt: '' }));
        void pageShell()
          .imageAddress(record.icon)
          .then((src) => {
            if (src) img.src = src;
            else img.remove();
          });
      }
      label.append(el('span', { className: 'srvName' }, record.name ?? ''));
      // before the embedded server's address is known, it shows none
      const address = embedded ? (registry.embeddedUrl ?? '') : record.url;
      row.append(el('div', { className: 'srvIdent' }, label, el('div', { className: 'srvUrl' }, address)));
      const edits = row.appendChild(el('div', { className: 'editActions' }));
      this._appendButtons(edits, record, editSrvAction, ...(record.system ? [] : [deleteSrvAction]));
      if (focused?.url === record.url) {
        this._refocus(row, focused.action);
        focused.done = true;
      }
    }
    // the focused server is gone: the focus stays in the dialog, on the row now in its place
    if (focused && !focused.done) {
      const rows = this.list.children;
      const row = rows[Math.min(focused.index, rows.length - 1)];
      if (row) this._refocus(row, focused.action);
      else this.shadowRoot?.getElementById('close')?.focus();
    }
  }

  /** The server, action and row index of the list's button that has the focus. */
  _focusedButton(): { url: string; action: Action; index: number; done?: boolean } | null {
    const active = this.shadowRoot?.activeElement as (Element & { action?: Action | null; actionContext?: unknown }) | null;
    const record = active?.actionContext as ServerRecord | undefined;
    if (!active?.action || !this.list.contains(active) || typeof record?.url !== 'string') return null;
    const index = Array.prototype.findIndex.call(this.list.children, (r: Element) => r.contains(active));
    return { url: record.url, action: active.action, index };
  }

  /** After a rebuild the focus stays on the same server: on the same button, else on the
   *  row's first one that can take it (a server moved to an end loses one move). */
  _refocus(row: Element, action: Action): void {
    const btns = Array.from(row.querySelectorAll<HTMLElement & { action?: Action | null }>('c-action')).filter(
      (b) => !b.hasAttribute('disabled') && !b.hidden,
    );
    (btns.find((b) => b.action === action) ?? btns[0])?.focus();
  }

  _appendButtons(parent: Element, record: ServerRecord, ...actions: Action[]): void {
    for (const a of actions) {
      const b = ActionBtn.buildButton(a, record, 'bar', parent);
      if (b) parent.append(b);
    }
  }
}

// ---------------------------------------------------------------------------
// The unreachable server

export interface UnreachableServerInit extends BaseInit {
  server: ServerRecord;
}

export class UnreachableServer extends BaseElement<UnreachableServerInit> {
  server!: ServerRecord;

  override _initialize(init: UnreachableServerInit): void {
    this.server = init.server;
    const root = this.attachShadow({ mode: 'open' });
    this._initAndInstallSkin('unreachable-server', init);
    // the embedded server is the client's own: it is not named
    const name = isEmbedded(this.server) ? '' : "'" + (this.server.name ?? this.server.url) + "' ";
    root.append(
      el('div', { id: 'main' }, el('h2', {}, 'Le serveur ' + name + 'est inaccessible.')),
      el(
        'div',
        { id: 'footer' },
        dialogButton('reload', 'Recharger', true, () => closeDialogOf(this, true), this.findReg(init)),
      ),
    );
  }
}

// ---------------------------------------------------------------------------
// An edition's own opening page

export interface CustomOpenUrlInit extends BaseInit {
  url: string;
  required?: boolean;
}

interface HubModule {
  ClientFrameDeskFeat: { onMessageIPC(m: PortMessage): unknown };
}

/** The page-script file of the opening page, as a file address under the client folder. */
export function clientFileUrl(clientPath: string, rel: string): string {
  let p = clientPath.replace(/\\/g, '/');
  if (!p.startsWith('/')) p = '/' + p;
  if (!p.endsWith('/')) p += '/';
  return new URL(rel, 'file://' + encodeURI(p).replace(/[?#]/g, encodeURIComponent)).href;
}

export class CustomOpenUrl extends BaseElement<CustomOpenUrlInit> {
  /** Gives a port message of the opening page to the client frame's message hub. */
  static relayToHub = async (m: PortMessage): Promise<void> => {
    const hub = (await import(/* @vite-ignore */ new URL('./clientFrame.js', import.meta.url).href)) as HubModule;
    hub.ClientFrameDeskFeat.onMessageIPC(m);
  };

  url!: string;
  required = false;
  main!: HTMLDivElement;
  view: ViewElement | null = null;
  _offPorts: Off | null = null;

  override _initialize(init: CustomOpenUrlInit): void {
    this.url = init.url;
    this.required = !!init.required;
    const reg = this.findReg(init);
    const root = attachDialog(this, 'custom-open-url', init);
    this.main = root.appendChild(el('div', { id: 'main' }));
    const view = (this.view = document.createElement(VIEW_TAG) as ViewElement);
    let script: string | null = null;
    try {
      script = clientFileUrl(pageShell().info.clientPath, 'front/client/customOpenBridge.js');
    } catch (e) {
      console.error('No client folder for the opening page script:', e);
    }
    if (script) view.setAttribute('page-script', script);
    view.setAttribute('src', this.url);
    VIEW_EVENTS.on(view, 'load-failed', (d) =>
      this._fail('Ce service est inaccessible. Veuillez contrôler votre accès réseau.', d.description),
    );
    VIEW_EVENTS.on(view, 'frame-navigated', ({ status }) => {
      if (status >= 400) this._fail('Ce service est inaccessible. Veuillez contacter votre administrateur.', 'HTTP status code ' + status);
    });
    VIEW_EVENTS.on(view, 'dom-ready', () => this._relayPorts(), { once: true });
    this.main.append(view);
    if (!this.required)
      root.append(
        el(
          'div',
          { id: 'footer' },
          dialogButton('close', 'Fermer', true, () => closeDialogOf(this), reg),
        ),
      );
  }

  /** Port messages of the page go to the hub, once for the life of the view; only those
   *  of the view itself and of the configured page's origin. */
  _relayPorts(): void {
    const view = this.view;
    if (!view || this._offPorts) return;
    let origin: string;
    try {
      origin = new URL(this.url).origin;
    } catch {
      return;
    }
    this._offPorts = pageShell()
      .session()
      .onPortMessage((m) => {
        if (m.senderId !== view.contentsId || m.senderOrigin !== origin) return;
        void CustomOpenUrl.relayToHub(m).catch((e: unknown) => console.error('Unable to relay a message of the opening page:', e));
      });
  }

  _fail(heading: string, cause: string): void {
    const view = this.view;
    if (!view) return;
    console.error("Failed to load the custom open URL '" + this.url + "': " + cause);
    this.view = null;
    this._stopRelay();
    view.replaceWith(el('h2', { className: 'error' }, heading));
  }

  _stopRelay(): void {
    this._offPorts?.();
    this._offPorts = null;
  }

  onViewBeforeHide(_close: boolean): boolean {
    return !this.required;
  }

  onViewShown(): void {
    hideCloseButtonIf(this, this.required);
  }

  disconnectedCallback(): void {
    this._stopRelay();
  }
}

// ---------------------------------------------------------------------------
// Skins, tags, the add service

const L = REG.LEVELAUTH_CORE;
const reg = REG.reg;

const FORM = `
#body {
	display: grid;
	grid-template-columns: auto 1fr;
	align-items: center;
	gap: .5em 1em;
	width: 30em;
	max-width: 85vw;
	margin: auto;
}
label { user-select: none; }
/* an error set by the dialog (a name in use, no server found) shows at once, the focus still in the field */
input:user-invalid, input:invalid:not(:placeholder-shown) { border-color: var(--error-color, #c62828); outline-color: var(--error-color, #c62828); }
input:disabled { border: none; background: transparent; color: inherit; padding-inline: 0; }
`;
reg.registerSkin(
  'open-url',
  L,
  FORM +
    `
#saveServerLabel { display: inline-flex; align-items: center; gap: .3em; }
`,
);
reg.registerSkin(
  'edit-server',
  L,
  FORM +
    `
#body > label { justify-self: end; }
`,
);
reg.registerSkin(
  'edit-servers',
  L,
  `
:host { display: flex; flex-direction: column; flex: 1; min-height: 0; }
#main { flex: 1; display: flex; flex-direction: column; min-height: 0; padding: 1em; }
#servers {
	min-height: 20em;
	min-width: 30em;
	max-height: 80vh;
	max-width: 80vw;
	overflow-x: hidden;
	overflow-y: auto;
}
.server { display: flex; align-items: center; gap: .5em; padding: .4em 0; border-bottom: 1px solid var(--border-color, rgba(128, 128, 128, .5)); }
.server:last-child { border-bottom: none; }
/* transparent rather than hidden: their buttons stay in the tab order, and focusing one shows them */
.moveActions, .editActions { display: flex; flex: none; opacity: 0; }
.moveActions { flex-direction: column; }
.server:hover > .moveActions, .server:hover > .editActions,
.server:focus-within > .moveActions, .server:focus-within > .editActions { opacity: 1; }
.moveActions > [disabled] { visibility: hidden !important; }
.srvIdent { flex: 1; min-width: 0; }
.srvLabel { display: flex; align-items: center; gap: .3em; }
.srvIcon { width: 1em; height: 1em; flex: none; }
.srvName { font-size: 1.5em; }
.srvUrl { color: var(--fade-color, #595959); overflow-wrap: anywhere; }
#footer { display: flex; align-items: center; justify-content: flex-end; border-top: 1px solid var(--border-color, rgba(128, 128, 128, .5)); }
`,
);
reg.registerSkin(
  'unreachable-server',
  L,
  `
:host { display: flex; flex-direction: column; flex: 1; min-height: 0; }
#main { flex: 1; padding: 1em; }
#footer { display: flex; align-items: center; justify-content: flex-end; }
`,
);
reg.registerSkin(
  'custom-open-url',
  L,
  `
#main { padding: 0; }
${VIEW_TAG} { flex: 1; min-height: 0; border: none; }
h2.error { margin: auto; text-align: center; }
`,
);

customElements.define('open-url', OpenUrl);
customElements.define('edit-server', EditServer);
customElements.define('edit-servers', EditServers);
customElements.define('unreachable-server', UnreachableServer);
customElements.define('custom-open-url', CustomOpenUrl);

reg.registerSvc(ADD_SVC, REG.LEVELAUTH_CLIENT, addSrvAction);
