// The preferences dialog of the window page and its editors.
//
// The dialog shows one block per entry of the list "client:prefAreas"; each block's
// body is an editor that reports every accepted change at once with the event
// "c-prefchange". The dialog stores each change right away (the window's user data,
// or a setting of the embedded server through its channels) and remembers whether a
// change needs a restart or a cache clear; "Fermer" validates the editors and closes
// with those two flags, which the preferences action acts on.
//
// Preference keys the client reads (an edition's configuration sets them): "client.servers",
// "client.listEmbeddedSrv", "client.customOpenUrl", "client.customOpenLabel",
// "client.customOpenDlgInit", "client.proxy", "client.prefs.showJdwpPort" and the lists of
// choices "client.prefs.<tool>.availablePaths". User data written here: "client.proxy" and
// "client.odEditor.path".

import { AREAS, CustomAsyncTagArea, CustomTagArea, type Area } from '../../lib/commons/areas.js';
import { FORMS, MxFormElement, type ValidityFlags } from '../../lib/commons/forms.js';
import { REG } from '../../lib/commons/registry.js';
import { MARKUP } from '../../lib/commons/xml/dom.js';
import { SRV, type ServerRegistry } from '../../lib/client/servers.js';
import { BaseElement, BaseElementAsync, type BaseInit } from '../commons/basis.js';
import { Button } from '../commons/widgets/buttons.js';
import { findPopupableParent } from '../commons/widgets/popupable.js';
import { pageShell } from '../../../shell/index.js';

const h = MARKUP.createElement;

/** The detail of the event "c-prefchange". */
export interface PrefChange {
  /** the user-data key, or the name of the embedded server's setting */
  prefName: string;
  prefValue?: unknown;
  requireRestart?: boolean;
  requireCacheClear?: boolean;
  /** a setting of the embedded server, not user data */
  embeddedSrvPref?: boolean;
}

/** What the dialog closes with through "Fermer". */
export interface EditPrefsResult {
  requireRestart: boolean;
  requireCacheClear: boolean;
}

/** The proxy record of the user data "client.proxy". */
export interface ProxyPref {
  mode: 'direct' | 'system' | 'client' | 'fixed_servers';
  proxyRules?: string;
  proxyBypassRules?: string;
}

/**
 * Editors and the dialog must agree on this exact string. It is exported so that an editor defined
 * elsewhere can dispatch the same event with a PrefChange as its detail.
 */
export const PREF_CHANGE_EVENT = 'c-prefchange';

/** Reports a change from an editor: on itself, not bubbling, through shadow boundaries. */
function reportChange(from: Element, change: PrefChange): void {
  // The dialog hears this although it does not bubble: a composed event is also delivered to the
  // host of each shadow tree it leaves, as at its target, and the dialog's form sits in its shadow
  // root. Without composed, the event would stop at that root and nothing would be stored.
  from.dispatchEvent(new CustomEvent<PrefChange>(PREF_CHANGE_EVENT, { detail: change, bubbles: false, composed: true }));
}

/** What the window page's desk offers as persisted user states. */
interface UserDatasHolder {
  getUserData(key: string): unknown;
  /**
   * Optional, because the desk may offer states that can be read but not written. The dialog tests
   * for it before storing.
   */
  setUserDatas?(values: Record<string, unknown>): void;
}

function userDatasHolder(): UserDatasHolder | undefined {
  return REG.reg.getPersistUserStates() as UserDatasHolder | undefined;
}

const CHOICE_DIR_ICON = '/@skin@/commons/icons/choiceLocalDir.svg';

/** The bar-style button that opens a folder or file chooser. */
function chooserButton(directory: boolean, onclick: () => void, reg: BaseInit['reg']): Button {
  // Shared by the path editor and the embedded server editor. The button only runs the callback;
  // reading the field, opening the system dialog and reporting the change are the caller's work.
  const b = new Button().initialize({
    uiContext: 'bar',
    icon: CHOICE_DIR_ICON,
    title: directory ? 'Choisir un répertoire...' : 'Choisir un fichier...',
    reg,
  });
  b.onclick = onclick;
  return b;
}

/** The validity flags of a platform control, as `setValidity` takes them. */
function flagsOf(v: ValidityState): ValidityFlags {
  // The flags are named one by one because those of a ValidityState are getters on its prototype,
  // so a spread or Object.keys would copy nothing. "valid" is left out since it is the result and
  // not a flag; a valid control gives an empty record.
  const res: Record<string, boolean> = {};
  for (const k of [
    'badInput',
    'customError',
    'patternMismatch',
    'rangeOverflow',
    'rangeUnderflow',
    'stepMismatch',
    'tooLong',
    'tooShort',
    'typeMismatch',
    'valueMissing',
  ] as const)
    if (v[k]) res[k] = true;
  return res;
}

// ---------------------------------------------------------------------------
// The preferences dialog

export class EditPrefs extends BaseElementAsync<BaseInit> {
  /**
   * These two flags only go from false to true while the dialog lives. Changing a value and then
   * putting it back still leaves them raised.
   */
  _requireRestart = false;
  _requireCacheClear = false;
  _form!: HTMLFormElement;
  _srvRegistry!: ServerRegistry;

  override async _initialize(init: BaseInit): Promise<void> {
    const reg = this.findReg(init);
    const areas = reg.getList<Area>('client:prefAreas') ?? [];
    const frag = document.createDocumentFragment();
    // The editors are built into a detached fragment and awaited first, so the shadow root is
    // attached only once the layout is complete. Appending the fragment to the form then moves the
    // editors there, which is what lets the form validate them together.
    await AREAS.applyLayout(frag, areas, {});
    const form = (this._form = document.createElement('form'));
    // The browser's own validation bubbles are turned off; _onClose checks and reports through
    // FORMS, which also waits for asynchronous checks.
    form.noValidate = true;
    // Enter in a field must never submit (and so reload) the window page.
    form.addEventListener('submit', (ev) => ev.preventDefault());
    form.append(frag);
    const root = this.attachShadow({ mode: 'open' });
    reg.installSkin('standard-dialog', root);
    reg.installSkin('scroll/small', root);
    this._initAndInstallSkin('edit-prefs', init);
    const close = new Button().initialize({ uiContext: 'dialog', label: 'Fermer', reg });
    close.id = 'close';
    close.onclick = () => void this._onClose();
    root.append(h('div', { id: 'main', part: 'main' }, form), h('div', { id: 'footer' }, close));
    this.addEventListener(PREF_CHANGE_EVENT, (ev) => void this._onPrefChanged(ev as CustomEvent<PrefChange>));
    this._srvRegistry = SRV.registry;
  }

  async _onClose(): Promise<void> {
    // The wait is needed because a path editor settles part of its validity by asking the system.
    // On failure the dialog stays open with the errors shown, but changes already stored are not
    // rolled back.
    if (!(await FORMS.checkAsyncValidity(this._form))) {
      FORMS.reportValidity(this._form);
      return;
    }
    const res: EditPrefsResult = { requireRestart: this._requireRestart, requireCacheClear: this._requireCacheClear };
    // The popup that holds the dialog is looked up at closing time. If the element is shown
    // outside such a parent, nothing happens.
    findPopupableParent(this)?.close(res);
  }

  async _onPrefChanged(ev: CustomEvent<PrefChange>): Promise<void> {
    const c = ev.detail;
    // The event can come from an editor defined elsewhere, so the detail is checked before use.
    // Without a string name there is no key to store under.
    if (!c || typeof c.prefName !== 'string') return;
    // Strict comparison with true means that a missing flag leaves the remembered one as it is: an
    // editor can ask for a restart but cannot cancel the request of another.
    if (c.requireRestart === true) this._requireRestart = true;
    if (c.requireCacheClear === true) this._requireCacheClear = true;
    if (c.embeddedSrvPref === true) {
      // Without the embedded server in this page's registry there is no one to tell.
      if (!this._srvRegistry.embeddedReady) return;
      try {
        await pageShell().channels.invoke('embedded-srv-set-pref', c.prefName, c.prefValue);
      } catch (e) {
        // A refused setting is logged and not rethrown: the listener discards this promise, so a
        // rejection would otherwise surface as unhandled.
        console.error(`Unable to store the embedded server setting "${c.prefName}":`, e);
      }
      // Server settings stop here and never reach the user data. An editor that wants its value in
      // both places has to report it twice, as the proxy editor does.
      return;
    }
    const holder = userDatasHolder();
    if (!holder?.setUserDatas) {
      console.error(`No persisted user states to store "${c.prefName}" in`);
      return;
    }
    // One key is written per event, so a change in one editor does not touch the values of the
    // others.
    holder.setUserDatas({ [c.prefName]: c.prefValue });
  }
}

// ---------------------------------------------------------------------------
// Proxy editor

type ProxyMode = ProxyPref['mode'];

export class PrefProxy extends MxFormElement(BaseElement) {
  static PREF_NAME = 'client.proxy';
  /**
   * Filled by _initialize in display order and read through _mode. It is the only link between a
   * mode name and its radio button, so each mode offered must go through the radio helper.
   */
  _radios!: Map<ProxyMode, HTMLInputElement>;
  _fixedBox!: HTMLElement;
  _host!: HTMLInputElement;
  _port!: HTMLInputElement;
  _byPass!: HTMLInputElement;

  /** the user-data key it edits */
  override get name(): string {
    return PrefProxy.PREF_NAME;
  }

  get _mode(): ProxyMode | null {
    // Null comes out only when no button is checked; _onChange then falls back to "system".
    for (const [mode, r] of this._radios) if (r.checked) return mode;
    return null;
  }
  set _mode(mode: ProxyMode | null) {
    for (const [m, r] of this._radios) r.checked = m === mode;
  }

  override _initialize(init: BaseInit): void {
    const reg = REG.reg;
    // This is the edition's configured proxy, not the user's choice. It serves only to decide
    // whether the "client" mode is offered and whether it is the default.
    const clientPref = reg.getPref<unknown>(PrefProxy.PREF_NAME);
    const radio = (mode: ProxyMode, text: string): HTMLElement => {
      const input = h('input', { type: 'radio', name: 'mode', value: mode, id: mode }) as HTMLInputElement;
      this._radios.set(mode, input);
      return h('label', { class: 'row', for: mode }, input, text) as HTMLElement;
    };
    const field = (id: string, text: string, atts: Record<string, unknown>): [HTMLInputElement, HTMLElement] => {
      const input = h('input', { id, name: id, ...atts }) as HTMLInputElement;
      return [input, h('div', { class: 'row' }, h('label', { for: id }, text), input) as HTMLElement];
    };
    // The map must exist before the first call of radio(), which registers each button in it.
    this._radios = new Map();
    const clientRow = radio('client', 'Utiliser les paramètres proxy du client');
    // The row is hidden rather than left out, so the "client" button stays in the map and _mode
    // can handle it like the others.
    clientRow.hidden = clientPref == null;
    const [host, hostRow] = field('fixedHost', 'Adresse', { type: 'text', required: '' });
    const [port, portRow] = field('fixedPort', 'Port', { type: 'number', required: '', min: 0 });
    const [byPass, byPassRow] = field('byPass', 'Pas de proxy pour', { type: 'text' });
    this._host = host;
    this._port = port;
    this._byPass = byPass;
    this._fixedBox = h('div', { id: 'fixedBox' }, hostRow, portRow, byPassRow) as HTMLElement;
    const form = h(
      'form',
      { id: 'form' },
      radio('direct', 'Pas de proxy'),
      radio('system', 'Utiliser les paramètres proxy du système'),
      clientRow,
      radio('fixed_servers', 'Configuration manuelle du proxy'),
      this._fixedBox,
    ) as HTMLFormElement;
    form.addEventListener('submit', (ev) => ev.preventDefault());
    form.addEventListener('change', () => this._onChange());
    this._attach('pref-proxy', init, h('div', { id: 'label', class: 'title' }, 'Proxy'), form);

    // The window's own choice: a preference of the edition does not count here.
    const stored = userDatasHolder()?.getUserData(PrefProxy.PREF_NAME) as Partial<ProxyPref> | null | undefined;
    const storedMode = stored?.mode;
    // A stored mode wins if it is one of the four known ones. Otherwise the default depends on the
    // edition: with a configured proxy and nothing stored the result is "client", without one it
    // is "system".
    this._mode = storedMode && this._radios.has(storedMode) ? storedMode : clientPref != null ? 'client' : 'system';
    // The greedy first group splits at the last colon, so a host that itself contains colons stays
    // whole. "proxy:3128" gives host "proxy" and port "3128"; a rule without a numeric port at its
    // end does not match and leaves both fields empty.
    const rules = typeof stored?.proxyRules === 'string' ? /^(.+):(\d+)$/.exec(stored.proxyRules) : null;
    if (rules) {
      host.value = rules[1]!;
      port.value = rules[2]!;
    }
    if (typeof stored?.proxyBypassRules === 'string') byPass.value = stored.proxyBypassRules;
    // This comes after the stored values are in place, so that the form state starts from them and
    // not from empty fields.
    this._initializeForm();
  }

  _onChange(): void {
    // The refresh must precede the check: it recomputes the validity from the fields as they are
    // now, while checkValidity would otherwise judge the state before this change.
    this._refresh();
    if (!this.checkValidity()) return;
    const value: ProxyPref = { mode: this._mode ?? 'system' };
    // The rules are kept whatever the mode, so that going back to the manual mode finds them.
    if (this._host.value && this._port.value) value.proxyRules = this._host.value + ':' + this._port.value;
    if (this._byPass.value) value.proxyBypassRules = this._byPass.value;
    // The same value goes out twice, once for the window's user data and once as the embedded
    // server's setting "proxy", because the dialog stores an event in one place only.
    reportChange(this, { prefName: PrefProxy.PREF_NAME, prefValue: value, requireRestart: true, requireCacheClear: true });
    reportChange(this, { prefName: 'proxy', prefValue: value, embeddedSrvPref: true, requireRestart: true, requireCacheClear: true });
  }

  override _refresh(): void {
    this._fixedBox.hidden = this._mode !== 'fixed_servers';
    this._refreshValidity();
  }

  override _refreshValidity(): void {
    // The address and port count only in manual mode. In the other modes the element is valid even
    // if these required inputs are empty or malformed, so a hidden field cannot block the dialog.
    if (this._mode === 'fixed_servers') {
      if (!this._host.value) return this.setValidity({ valueMissing: true }, "Veuillez renseigner l'adresse du proxy.", this._host);
      // A number input holding text it cannot parse has an empty value and badInput set. Without
      // the second test, a malformed port would be announced as missing; it falls through to the
      // browser's own message instead.
      if (!this._port.value && !this._port.validity.badInput) {
        return this.setValidity({ valueMissing: true }, 'Veuillez renseigner le port du proxy.', this._port);
      }
      // a negative or malformed port would be stored as a rule that no session accepts
      if (!this._port.validity.valid) return this.setValidity(flagsOf(this._port.validity), this._port.validationMessage, this._port);
    }
    this.setValidity({});
  }
}

// ---------------------------------------------------------------------------
// Tool path editor

export type EPathChoice = 'embedded' | 'system' | 'custom';

export interface PrefPathInit extends BaseInit {
  /** user-data key of the value */
  prefName?: string;
  /** name of the embedded server's setting of the value */
  embeddedSrvPrefName?: string;
  /** the choices offered; default system and custom */
  availablePaths?: EPathChoice[];
  label?: string;
  /** a folder is wanted, else a file */
  directory?: boolean;
  /** a further check of a custom path: true, or a message */
  validPath?: (path: string, init: PrefPathInit) => Promise<true | string>;
}

/**
 * Stored forms of the choices that need no text. The "custom" entry only completes the record:
 * _onChange takes the field's content for that choice.
 */
const PATH_VALUES: Record<EPathChoice, string> = { embedded: '#embedded', system: '#system', custom: '' };

export class PrefPath extends MxFormElement(BaseElementAsync<PrefPathInit>) {
  _init!: PrefPathInit;
  _radios!: Map<EPathChoice, HTMLInputElement>;
  _field!: HTMLInputElement;
  _chooser!: Button;

  get _choice(): EPathChoice {
    for (const [c, r] of this._radios) if (r.checked) return c;
    return 'system';
  }

  override async _initialize(init: PrefPathInit): Promise<void> {
    this._init = init;
    const directory = !!init.directory;
    const available = init.availablePaths ?? ['system', 'custom'];
    // Serves as the name of the radio group and as the form name of the whole editor. The
    // user-data key comes first when both keys are given.
    const group = init.prefName ?? init.embeddedSrvPrefName ?? 'path';
    const productName = pageShell().info.appInfos.orvane?.productName ?? '';
    this._radios = new Map();
    // All three rows are built and put in the map, and those not offered are only hidden, so
    // looking up a choice always finds its button. The extra nodes go beside the label and not
    // inside it, so that a click in the path field is not a click on the label.
    const row = (choice: EPathChoice, value: string, text: string, ...more: Node[]): HTMLElement => {
      const input = h('input', { type: 'radio', name: group, value, id: choice }) as HTMLInputElement;
      this._radios.set(choice, input);
      const r = h(
        'div',
        { class: 'row', id: choice + 'Row' },
        h('label', { for: choice, id: choice + 'Label' }, input, text),
        ...more,
      ) as HTMLElement;
      r.hidden = !available.includes(choice);
      return r;
    };
    // named by the tool's title and its choice: "LibreOffice Emplacement personnalisé"
    this._field = h('input', { type: 'text', id: 'path', name: 'path', 'aria-labelledby': 'label customLabel' }) as HTMLInputElement;
    this._chooser = chooserButton(directory, () => void this.onSelectPath(), this.findReg(init));
    const form = h(
      'form',
      { id: 'form' },
      row('embedded', 'default', 'Version embarquée dans ' + productName),
      row('system', 'default', 'Version par défaut du système'),
      row('custom', 'custom', 'Emplacement personnalisé : ', this._field, this._chooser),
    ) as HTMLFormElement;
    form.addEventListener('submit', (ev) => ev.preventDefault());
    form.addEventListener('change', () => this._onChange());
    this._attach('pref-path', init, h('div', { id: 'label', class: 'title' }, init.label ?? ''), form);

    // User data is the reference when a key for it is given: the server's setting is then written
    // on each change but not read back. Only an editor without such a key asks the server.
    const value = init.prefName
      ? REG.reg.getUserData<unknown>(init.prefName)
      : await pageShell().channels.invoke<unknown>('embedded-srv-get-pref', init.embeddedSrvPrefName);
    // A missing or empty value counts as "system". Any text other than the two "#" markers is a
    // custom path: "/opt/tool" checks the third button and fills the field.
    const choice: EPathChoice =
      value == null || value === '' || value === '#system' ? 'system' : value === '#embedded' ? 'embedded' : 'custom';
    this._radios.get(choice)!.checked = true;
    if (choice === 'custom') this._field.value = String(value);
    this._initializeForm({ name: group });
  }

  _onChange(): void {
    this._refresh();
    // Only the synchronous rules count here, as refreshed just above: a custom path must not be
    // empty. Its existence is looked at in computeValidity, so it plays no part in the report.
    if (!this.checkValidity()) return;
    const choice = this._choice;
    const value = choice === 'custom' ? this._field.value : PATH_VALUES[choice];
    const { prefName, embeddedSrvPrefName } = this._init;
    // The two reports do not exclude each other. With both names set, as for the office editor,
    // the same value goes to the user data and to the server.
    if (prefName) reportChange(this, { prefName, prefValue: value, requireRestart: true });
    if (embeddedSrvPrefName)
      reportChange(this, { prefName: embeddedSrvPrefName, embeddedSrvPref: true, prefValue: value, requireRestart: true });
  }

  override _refresh(): void {
    const custom = this._choice === 'custom';
    // The text stays in the disabled field, so going back to the custom choice finds the former
    // path again. The button is a custom element and is switched through its attribute.
    this._field.disabled = !custom;
    this._chooser.toggleAttribute('disabled', !custom);
    this._refreshValidity();
  }

  override _refreshValidity(): void {
    if (this._choice !== 'custom') return this.setValidity({});
    if (!this._field.value) {
      return this.setValidity(
        { valueMissing: true },
        this._init.directory ? 'Veuillez renseigner un répertoire.' : 'Veuillez renseigner un fichier.',
        this._field,
      );
    }
    // Whether the path exists is asked only when the dialog validates.
    this.setValidity({});
    // Registers this element for the asynchronous pass, which ends in computeValidity. The
    // validity is cleared first so that an error from an earlier path does not linger.
    this.addPendingValidity(this);
  }

  async computeValidity(): Promise<void> {
    // The choice is read again because it may have changed since the check was registered; the
    // default choices have no path to verify.
    if (this._choice !== 'custom') return;
    const path = this._field.value;
    let res = await PrefPath.defaultValidPath(path, this._init);
    // The tool's own check runs only after the general one has passed, so for a folder it can rely
    // on the path being an existing directory. Either returns true or the message to show.
    if (res === true && this._init.validPath) res = await this._init.validPath(path, this._init);
    if (res === true) this.setValidity({});
    else this.setValidity({ badInput: true }, res, this._field);
  }

  static async defaultValidPath(path: string, init: PrefPathInit): Promise<true | string> {
    let st: { isFile: boolean; isDirectory: boolean };
    try {
      // A failing stat is shown as a path that does not exist, whatever the cause; the real error
      // goes to the console. A path of the wrong kind, such as a file where a folder is wanted, is
      // caught below.
      st = await pageShell().system.stat(path);
    } catch (e) {
      console.error(`Unable to read the status of "${path}":`, e);
      return init.directory ? "Le répertoire n'existe pas." : "Le fichier n'existe pas.";
    }
    if (init.directory && !st.isDirectory) return 'Veuillez renseigner un répertoire.';
    if (!init.directory && !st.isFile) return 'Veuillez renseigner un fichier.';
    return true;
  }

  async onSelectPath(): Promise<void> {
    const text = this._field.value;
    const res = await pageShell().dialogs.showOpen({
      ...(text ? { defaultPath: text } : {}),
      properties: [this._init.directory ? 'openDirectory' : 'openFile', 'treatPackageAsDirectory'],
    });
    // Setting a value from code fires no "change" event, so _onChange is called by hand; otherwise
    // the chosen path would be shown but not reported.
    if (!res.canceled && res.paths[0]) this._field.value = res.paths[0];
    this._onChange();
  }
}

// ---------------------------------------------------------------------------
// Embedded server editor

interface EmbeddedField {
  /**
   * Used as the input's id and name, and also as the name of the server's setting when reading and
   * reporting. Renaming it would cut the field off from the stored value.
   */
  name: string;
  text: string;
  atts: Record<string, unknown>;
  folder?: boolean;
  title?: string;
}

const EMBEDDED_FIELDS: readonly EmbeddedField[] = [
  {
    name: 'dataDir',
    text: 'Répertoire des données (ateliers, ...) :',
    atts: { type: 'text' },
    folder: true,
    title:
      'ATTENTION : tout changement de ce répertoire aura pour conséquence de basculer vers un nouvel environnement de travail (avec un jeu de données qui lui est propre : liste des ateliers, ...)',
  },
  { name: 'gensDir', text: 'Répertoire des générations :', atts: { type: 'text' }, folder: true },
  { name: 'workingDir', text: 'Répertoire de travail :', atts: { type: 'text' }, folder: true },
  { name: 'tempDir', text: 'Répertoire temporaire :', atts: { type: 'text' }, folder: true },
  { name: 'port', text: 'Port :', atts: { type: 'number', min: 1024, max: 65535 } },
  { name: 'jvmXms', text: 'Mémoire allouée minimale (en Mo) :', atts: { type: 'number', min: 8 } },
  { name: 'jvmXmx', text: 'Mémoire allouée maximale (en Mo) :', atts: { type: 'number', min: 8 } },
  { name: 'jdwpPort', text: 'Port de débogage distant de la JVM :', atts: { type: 'number' } },
];

export class PrefEmbeddedSrv extends MxFormElement(BaseElement) {
  /** the fields in the order of the form */
  _fields!: HTMLInputElement[];
  /**
   * Fields changed but not yet reported, because the form was invalid at the time. A Set keeps a
   * field once, however often it is edited.
   */
  _pendingChanges = new Set<HTMLInputElement>();

  override _initialize(init: BaseInit): void {
    const reg = this.findReg(init);
    const showJdwp = !!REG.reg.getPref<unknown>('client.prefs.showJdwpPort');
    this._fields = [];
    // The debug port is the one field that may be absent. _fields then has no input for it, so it
    // is neither filled, validated nor reported.
    const rows = EMBEDDED_FIELDS.filter((f) => f.name !== 'jdwpPort' || showJdwp).map((f) => {
      const input = h('input', { id: f.name, name: f.name, ...f.atts }) as HTMLInputElement;
      this._fields.push(input);
      const label = h('label', { for: f.name }, f.text) as HTMLLabelElement;
      if (f.title) label.title = input.title = f.title;
      const row = h('div', { class: 'row' }, label, input) as HTMLElement;
      if (f.folder) row.append(chooserButton(true, () => void this.onSelectPath(input), reg));
      return row;
    });
    const fieldset = h('fieldset', { id: 'fields' }, ...rows) as HTMLFieldSetElement;
    fieldset.addEventListener('change', (ev) => {
      if (ev.target instanceof HTMLInputElement && this._fields.includes(ev.target)) this._onChange(ev.target);
    });
    const form = h('form', { id: 'form' }, fieldset) as HTMLFormElement;
    form.addEventListener('submit', (ev) => ev.preventDefault());
    this._attach('pref-embeddedsrv', init, h('div', { id: 'label', class: 'title' }, 'Entrepôt local'), form);
    // This initialization is synchronous, so the form is shown empty first and filled when the
    // reply comes. If the request fails, the fields stay empty and the error is logged.
    pageShell()
      .channels.invoke<Record<string, unknown> | null>('embedded-srv-get-prefs')
      .then(
        (prefs) => {
          if (!prefs || typeof prefs !== 'object') return;
          for (const input of this._fields) {
            // Only the reply's own properties count, not inherited ones. A missing or null setting
            // leaves its field blank.
            const v = Object.hasOwn(prefs, input.name) ? prefs[input.name] : undefined;
            if (v != null) input.value = String(v);
          }
          // Values set from code fire no event, so the validity has to be computed again once the
          // fields are filled.
          this._refreshValidity();
        },
        (e: unknown) => console.error('Unable to read the embedded server settings:', e),
      );
    this._initializeForm();
  }

  _onChange(field: HTMLInputElement): void {
    this._refreshValidity();
    // The field is recorded before the validity check so that an early return does not lose it.
    // With a minimum of 512, entering a maximum of 256 reports nothing; correcting the minimum to
    // 128 then reports both fields.
    this._pendingChanges.add(field);
    if (!this.checkValidity()) return;
    for (const f of this._pendingChanges) {
      const change: PrefChange = { prefName: f.name, embeddedSrvPref: true, requireRestart: true };
      const v = f.type === 'number' ? f.valueAsNumber : f.value;
      // An emptied field is reported without prefValue. An empty number input yields NaN and an
      // empty text input an empty string, and both fail this test, as does the number 0.
      if (v && !Number.isNaN(v)) change.prefValue = v;
      reportChange(this, change);
    }
    this._pendingChanges.clear();
  }

  override _refresh(): void {
    this._refreshValidity();
  }

  override _refreshValidity(): void {
    for (const f of this._fields) {
      // The first invalid field in form order decides the message and where it is anchored; later
      // errors show up once this one is corrected.
      if (!f.validity.valid) return this.setValidity(flagsOf(f.validity), f.validationMessage, f);
    }
    const field = (name: string): HTMLInputElement | undefined => this._fields.find((f) => f.name === name);
    // The two memory fields are in every form, since only the debug port is filtered out, so these
    // lookups succeed.
    const xms = field('jvmXms')!;
    const xmx = field('jvmXmx')!;
    // Compared only when both are filled, as either may be left blank. Equal values pass: 512 and
    // 512 are accepted, 512 and 256 are not.
    if (xms.value && xmx.value && xmx.valueAsNumber < xms.valueAsNumber) {
      return this.setValidity({ badInput: true }, 'La mémoire maximale allouée doit être supérieure à la mémoire minimale.', xmx);
    }
    this.setValidity({});
  }

  async onSelectPath(field: HTMLInputElement): Promise<void> {
    const text = field.value;
    const res = await pageShell().dialogs.showOpen({ ...(text ? { defaultPath: text } : {}), properties: ['openDirectory'] });
    // Unlike a typed change, a cancelled dialog must leave the field out of the pending set, so
    // this returns before _onChange.
    if (res.canceled || !res.paths[0]) return;
    field.value = res.paths[0];
    this._onChange(field);
  }
}

// ---------------------------------------------------------------------------
// Validators of the tool folders

function joinPath(dir: string, name: string): string {
  const sep = pageShell().info.platform === 'win32' ? '\\' : '/';
  // Trailing separators are dropped first so that the result has exactly one before the name:
  // "/opt/tools/" and "latex" give "/opt/tools/latex", and the root "/" gives "/latex".
  return dir.replace(/[\\/]+$/, '') + sep + name;
}

/** A check that the folder holds the named program (".exe" added on Windows). */
function programCheck(program: string, message: string): (path: string) => Promise<true | string> {
  // The platform is read when the check runs and not when the table of validators is built, which
  // happens while this module loads.
  return async (path) => {
    const name = pageShell().info.platform === 'win32' ? program + '.exe' : program;
    try {
      await pageShell().system.stat(joinPath(path, name));
      return true;
    } catch {
      return message;
    }
  };
}

const OD_EDITOR_MISSING = "L'éditeur OpenDocument est introuvable dans ce répertoire.";

/** Posts a message to this page's own window with a reply port; the first reply, without time-out. */
function askOwnWindow(message: unknown): Promise<unknown> {
  const channel = new MessageChannel();
  return new Promise((resolve, reject) => {
    // Assigning onmessage also starts the port, so no call of start() is needed. The port is
    // closed after the first reply, since an open one could be kept alive for nothing.
    channel.port1.onmessage = (ev: MessageEvent) => {
      channel.port1.close();
      resolve(ev.data);
    };
    channel.port1.onmessageerror = () => {
      channel.port1.close();
      reject(new Error('Unable to deserialize the reply'));
    };
    // The second port is transferred with the message and becomes the answering side. The target
    // origin limits delivery to a window still on this page's origin.
    window.postMessage(message, location.origin, [channel.port2]);
  });
}

/** Asks the office-editor module of this page whether the folder holds the editor. */
async function checkOdEditorPath(path: string): Promise<true | string> {
  try {
    const reply = (await askOwnWindow({ type: 'client:modules:odEditor:checkCustomPath', path })) as { validPath?: unknown } | null;
    // Only an explicit true accepts the folder; a null reply or one without validPath counts as
    // not found.
    return reply?.validPath === true ? true : OD_EDITOR_MISSING;
  } catch (e) {
    console.error('Unable to check the office editor folder:', e);
    return OD_EDITOR_MISSING;
  }
}

/**
 * These run as validPath after defaultValidPath, so each only has to look for its program inside a
 * folder known to exist.
 */
export const PREFS_VALIDATORS = {
  odEditor: checkOdEditorPath,
  imageMagick: programCheck('convert', 'ImageMagick est introuvable dans ce répertoire.'),
  latex: programCheck('latex', 'LaTeX est introuvable dans ce répertoire.'),
};

// ---------------------------------------------------------------------------
// Areas

/** The init of a path editor, computed again at each build. */
function pathInit(build: () => PrefPathInit): () => Record<string, unknown> {
  // The builder is passed on as a function so that the preferences it reads are looked up when an
  // editor is built. Evaluated at load, the lists of choices could miss an edition's configuration
  // registered later.
  return () => build() as Record<string, unknown>;
}

function availablePaths(pref: string, def: EPathChoice[]): EPathChoice[] {
  return REG.reg.getPref<EPathChoice[]>(pref, def);
}

export const proxyPrefArea = new CustomTagArea('pref-proxy', null, 'proxy');

/**
 * No availablePaths here, so the editor offers its default of system and custom.
 */
export const odEditorPrefArea = new CustomAsyncTagArea('pref-path', null, 'odEditor').setInit(
  pathInit(() => ({
    prefName: 'client.odEditor.path',
    embeddedSrvPrefName: 'odEditorDir',
    label: 'LibreOffice',
    directory: true,
    validPath: PREFS_VALIDATORS.odEditor,
  })),
);

export const imageMagickPrefArea = new CustomAsyncTagArea('pref-path', null, 'imageMagick').setInit(
  pathInit(() => ({
    embeddedSrvPrefName: 'imageMagickDir',
    availablePaths: availablePaths('client.prefs.imageMagick.availablePaths', ['embedded', 'custom']),
    label: 'ImageMagick',
    directory: true,
    validPath: PREFS_VALIDATORS.imageMagick,
  })),
);

/**
 * Without "directory" the value is the program file itself: the chooser picks a file, and the
 * general check that it is a file is the only one.
 */
export const ffmpegPrefArea = new CustomTagArea('pref-path', null, 'ffmpeg').setInit(
  pathInit(() => ({
    embeddedSrvPrefName: 'ffmpegPath',
    availablePaths: availablePaths('client.prefs.ffmpeg.availablePaths', ['embedded', 'custom']),
    label: 'FFmpeg',
  })),
);

export const latexPrefArea = new CustomAsyncTagArea('pref-path', null, 'latex').setInit(
  pathInit(() => ({
    embeddedSrvPrefName: 'latexDir',
    availablePaths: availablePaths('client.prefs.latex.availablePaths', ['system', 'custom']),
    label: 'LaTeX',
    directory: true,
    validPath: PREFS_VALIDATORS.latex,
  })),
);

export const folivexPrefArea = new CustomTagArea('pref-path', null, 'folivex').setInit(
  pathInit(() => ({
    embeddedSrvPrefName: 'folivexPath',
    availablePaths: availablePaths('client.prefs.folivex.availablePaths', ['embedded', 'custom']),
    label: 'Folivex',
  })),
);

export const embeddedSrvPrefsArea = new CustomTagArea('pref-embeddedsrv', null, 'embeddedSrv');

// ---------------------------------------------------------------------------
// Skins, tags, areas

const L = REG.LEVELAUTH_CORE;
const reg = REG.reg;

/**
 * The "[hidden]" rule is needed because ".row" and "#fixedBox" set display: flex, which would
 * override the browser's own hiding of hidden elements. The editors rely on it to hide rows and
 * the manual proxy fields.
 */
const EDITOR = `
:host { display: block; margin-bottom: 1em; }
[hidden] { display: none !important; }
.title { font-weight: bold; font-size: 1.1em; margin-bottom: .4em; }
form, fieldset { display: flex; flex-direction: column; gap: .3em; margin: 0; }
fieldset { border: none; padding: 0; }
.row { display: flex; align-items: center; gap: .4em; }
input[type="text"] { flex: 1; min-width: 8em; }
input[type="number"] { width: 7em; }
`;
reg.registerSkin(
  'pref-proxy',
  L,
  EDITOR +
    `
#fixedBox { display: flex; flex-direction: column; gap: .3em; margin-inline-start: 1.8em; }
#fixedBox label { min-width: 9em; }
`,
);
reg.registerSkin(
  'pref-path',
  L,
  EDITOR +
    `
.row > label { display: flex; align-items: center; gap: .4em; }
`,
);
reg.registerSkin(
  'pref-embeddedsrv',
  L,
  EDITOR +
    `
.row > label { min-width: 18em; }
`,
);
reg.registerSkin(
  'edit-prefs',
  L,
  `
:host { min-width: 30em; }
#main { flex: 1; min-height: 0; overflow: auto; }
#footer > * { border: 1px solid var(--border-color, rgba(128, 128, 128, .5)); border-radius: 3px; margin: .4em; }
#close { background-color: var(--color, #222); color: var(--bgcolor, #fff); }
`,
);

// The tag names must match those given to the areas above, which create the editors by tag. Each
// editor also uses its tag name as its skin code.
customElements.define('pref-proxy', PrefProxy);
customElements.define('pref-path', PrefPath);
customElements.define('pref-embeddedsrv', PrefEmbeddedSrv);
customElements.define('edit-prefs', EditPrefs);

// The dialog shows only what is in this list. Of the areas exported here, these two are added;
// another one appears once it is added to the same list.
reg.addToList('client:prefAreas', 'proxy', REG.LEVELAUTH_CLIENT, proxyPrefArea, 0);
reg.addToList('client:prefAreas', 'odEditor', REG.LEVELAUTH_CLIENT, odEditorPrefArea, 0);
