// The element base of every widget: the configuration once by an init record,
// the skins installed into the open shadow root, and the repaints guarded by
// the freeze counter; and its asynchronous form, whose configuration is a
// promise that waiters follow.

import { REG, type Reg } from '../../../lib/commons/registry.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';

/** Fields that every element's init may hold; classes add their own. */
export interface BaseInit {
  /** Skin code replacing the class's default skin. */
  skin?: string;
  /** Skin codes separated by single blanks, installed after the main skin. */
  skinOver?: string;
  /** The registry of the element and of what it builds; else found from its place. */
  reg?: Reg | null;
}

export class BaseElement<I extends BaseInit = BaseInit> extends HTMLElement {
  /** Repaints are allowed only at 0; configuration lowers it from 1. */
  _freezeCount = 1;
  _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Configures the element once, from `init` or else from its attributes; answers the element. */
  initialize(init?: I | null): this {
    if (!this._initialized) {
      this._initialize(init ?? this.buildInitFromAtts());
      this._initialized = true;
      this._freezeCount--;
    } else if (init) {
      console.warn('Widget already initialized', this, init);
    }
    return this;
  }

  refresh(): void {
    if (this._shouldRefresh()) this._refresh();
  }
  refreshFreeze(delta: number): void {
    this._freezeCount += delta;
  }
  freezeRefresh(): void {
    this._freezeCount++;
  }
  unfreezeRefresh(): void {
    this._freezeCount--;
    this.refresh();
  }

  connectedCallback(): void {
    this.initialize();
    if (this._freezeCount === 0) this._refresh();
  }

  _shouldRefresh(): boolean {
    return this._freezeCount === 0 && this.isConnected;
  }
  /** Paints the element from its state; may run any number of times. */
  _refresh(): void {}
  /** Applies the init. */
  _initialize(_init: I): void {}

  /** An init record from the element's attributes; overrides extend the base's record. */
  buildInitFromAtts(init?: I): I {
    const res = init ?? ({} as I);
    const skin = this.getAttribute('skin');
    if (skin !== null) res.skin = skin;
    const skinOver = this.getAttribute('skinOver');
    if (skinOver !== null) res.skinOver = skinOver;
    return res;
  }

  /** Installs the main skin (the init's, else `defaultSkin`) then the init's extra skins. */
  _initAndInstallSkin(defaultSkin: string | null | undefined, init?: BaseInit | null): void {
    const main = init?.skin || defaultSkin;
    const over = init?.skinOver ? init.skinOver.split(' ').filter((c) => c) : [];
    if (!main && !over.length) return;
    const reg = this.findReg(init);
    const root: Node = this.shadowRoot ?? this.ownerDocument;
    if (main) reg.installSkin(main, root);
    for (const code of over) reg.installSkin(code, root);
  }

  /** Attaches an open shadow root with its skins and the given children. */
  _attach(
    skin: string | readonly string[] | null | undefined,
    init?: BaseInit | null,
    ...children: (Node | string | null | undefined)[]
  ): ShadowRoot {
    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    if (Array.isArray(skin)) for (const s of skin) this._initAndInstallSkin(s, init);
    else this._initAndInstallSkin(skin as string | null | undefined, init);
    for (const c of children) if (c != null) root.append(c);
    return root;
  }

  findReg(init?: BaseInit | null): Reg {
    return REG.findReg(this, init);
  }
}

export type EInitStatus = 'unInited' | 'pending' | 'inited' | 'initFailed';

export function ignore(): void {}

export class BaseElementAsync<I extends BaseInit = BaseInit> extends BaseElement<I> {
  initStatus: EInitStatus = 'unInited';
  initializedAsync: Promise<this>;
  _initDone!: (elt: this) => void;
  _initFail!: (e: unknown) => void;

  constructor() {
    super();
    this.initializedAsync = new Promise<this>((resolve, reject) => {
      this._initDone = resolve;
      this._initFail = reject;
    });
    // Waiters get the failure; it is reported once, by `initialize`.
    this.initializedAsync.catch(ignore);
  }

  override get initialized(): boolean {
    return this.initStatus === 'inited';
  }

  override initialize(init?: I | null): this {
    if (this.initStatus !== 'unInited') return this;
    const i = init ?? this.buildInitFromAtts();
    this.initStatus = 'pending';
    Promise.resolve(this._initialize(i)).then(
      () => {
        this.initStatus = 'inited';
        this._freezeCount--;
        this._initDone(this);
      },
      (e: unknown) => {
        this.initStatus = 'initFailed';
        this._initFail(e);
        throw e;
      },
    );
    return this;
  }
  override connectedCallback(): void {
    this.initialize();
    this.initializedAsync.then(() => {
      if (this._freezeCount === 0) this._refresh();
    }, ignore);
  }

  /** Follows a configuration started elsewhere. */
  reinitializeStarted(op: Promise<unknown>): void {
    this.initStatus = 'pending';
    this.initializedAsync = op.then(
      () => {
        this.initStatus = 'inited';
        return this;
      },
      (e: unknown) => {
        this.initStatus = 'initFailed';
        throw e;
      },
    );
    this.initializedAsync.catch(ignore);
  }

  override _initialize(_init: I): Promise<unknown> {
    throw new Error('not implemented');
  }
}
