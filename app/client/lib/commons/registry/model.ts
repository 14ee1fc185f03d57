// The registry's data: levels of authority, list and service entries, roles and
// permissions, and the walk that finds the registry of a node.

import type { SecurityCtx } from '../security.js';
import type { Reg } from './reg.js';

export const LEVELAUTH_CORE = 1;
export const LEVELAUTH_CORE_OVR = 5;
export const LEVELAUTH_RTL_OVR = 6;
export const LEVELAUTH_CLIENT = 11;
export const LEVELAUTH_PORTAL = 21;
export const LEVELAUTH_PORTAL_FREE = 31;
export const LEVELAUTH_MODEL = 101;
export const LEVELAUTH_EXT = 111;
export const LEVELAUTH_MODEL_FREE = 121;
export const LEVELAUTH_USER = 1001;

export const SKIN_PREFIX = 'skin|';

/** Marker held in the value of a list entry that points to a service. */
export const REDIRECT_TO_SVC = Symbol('REDIRECT_TO_SVC');

// ---------------------------------------------------------------------------
// Types

export interface ListEntry {
  level: number;
  code: string;
  /** null or undefined: the entry is a mask that hides lower entries of its code. */
  value: unknown;
  sortKey: number;
  /** Service-pointer entries only. */
  codeSvc?: string | null;
}

/** A service definition; the presence of `override` (even empty) makes it an overlay entry. */
export interface SvcDef {
  svc: unknown;
  level: number;
  override?: SvcDef | undefined;
}

/** A service that overlays the one registered below it. */
export interface OverlaySvc {
  setOverridenSvc(overriden: unknown): void;
}

/** Holder of persisted user data (in the desktop client, the desk). */
export interface PersistUserStates {
  getUserData(key: string, defaultValue?: unknown): unknown;
}

export interface RegEnv {
  securityCtx?: SecurityCtx;
  noAuthentication?: boolean;
  resolver?: unknown;
  [key: string]: unknown;
}

export interface RegPointer {
  reg: Reg;
}

export interface PrefDump {
  cd: string;
  value: unknown;
  level: number;
}
export interface ListDump {
  cd: string;
  cdEntry: string;
  value: unknown;
  sortKey: number;
  level: number;
}
export interface RegDef {
  envKeys: string[];
  parent?: RegDef;
}

// Roles and permissions

export const ROLE_PROPS = ['title', 'description', 'hidden', 'priority', 'sortKey', 'superRole', 'setPerm'] as const;
export type RolePropName = (typeof ROLE_PROPS)[number];

export interface RoleInput {
  role: string;
  title?: unknown;
  description?: unknown;
  hidden?: unknown;
  priority?: unknown;
  sortKey?: unknown;
  superRole?: unknown;
  setPerm?: unknown;
  deny?: readonly string[];
  allow?: readonly string[];
  erase?: readonly string[];
}

export interface Leveled {
  level: number;
  value: unknown;
}
/** A role entry's value: true allows, false denies, null erases lower decisions. */
export interface RolePermEntry {
  level: number;
  value: boolean | null;
}
export interface RoleRecord {
  role: string;
  perms: Map<string, RolePermEntry>;
  props: Partial<Record<RolePropName, Leveled>>;
}

export interface RoleDump {
  role: string;
  [field: string]: unknown;
}

export interface PermNode {
  name: string;
  systemRights: number;
  children?: PermNode[];
}

export type PermTable = Record<string, Perm>;

export class Perm {
  constructor(
    public name: string,
    public parent?: Perm,
    public systemRights = 0,
  ) {}

  toString(): string {
    return (this.parent ? this.parent.toString() : '') + '/' + this.name;
  }
}

// ---------------------------------------------------------------------------
// Helpers

export const NO_PREF = Symbol('noPref');

export function isOverlay(def: SvcDef): boolean {
  return 'override' in def;
}

export function isMask(e: ListEntry): boolean {
  return e.value == null;
}

export function sortEntries(entries: ListEntry[]): ListEntry[] {
  // Array.prototype.sort is stable: equal sort keys keep the entry order.
  return entries.sort((a, b) => a.sortKey - b.sortKey);
}

/** A fresh record layered over `parent`: reads fall through, writes stay here. */
export function layerOver<V>(parent?: Record<string, V>): Record<string, V> {
  return Object.create(parent ?? null) as Record<string, V>;
}

export function clearOwn(rec: Record<string, unknown>): void {
  for (const k of Object.keys(rec)) delete rec[k];
}

export function isNode(o: unknown): o is Node {
  return typeof o === 'object' && o !== null && typeof (o as Node).nodeType === 'number' && typeof (o as Node).nodeName === 'string';
}

export function isRegPointer(o: unknown): o is RegPointer {
  return typeof o === 'object' && o !== null && (o as Partial<RegPointer>).reg != null;
}

/** The registry found by walking up from a node (slots, shadow hosts, logical parents), or null. */
export function walkToReg(start: unknown): Reg | null {
  if (isRegPointer(start)) return start.reg;
  let n: Node | null = isNode(start) ? start : null;
  while (n) {
    if (isRegPointer(n)) return n.reg;
    if ('logicalParent' in n) {
      // A node placed elsewhere logically (a shown popup) goes to its logical
      // parent only; an empty one ends the walk.
      const lp: unknown = (n as { logicalParent?: unknown }).logicalParent;
      n = isNode(lp) ? lp : null;
    } else if ((n as Element).assignedSlot) {
      n = (n as Element).assignedSlot;
    } else if (n.parentElement) {
      n = n.parentElement;
    } else {
      const p: Node | null = n.parentNode;
      n = p && p.nodeType === 11 && (p as ShadowRoot).host ? (p as ShadowRoot).host : null;
    }
  }
  return null;
}
