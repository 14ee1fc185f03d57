// The XSLT engine: libxslt compiled to WebAssembly by scripts/xslt-engine/build.sh,
// which writes engine.js and engine.wasm beside this file.

export interface XsltEngineOptions {
  /** The wasm bytes, where the engine cannot fetch them by address (Node). */
  wasmBinary?: Uint8Array | ArrayBuffer;
  /** Where the wasm file is, for a page. */
  locateFile?: (path: string, prefix: string) => string;
  /** Called when the engine stops for good (a trap it cannot recover from). */
  onAbort?: (what: unknown) => void;
}

export interface XsltEngine {
  HEAPU8: Uint8Array;
  HEAPU32: Uint32Array;
  _malloc(size: number): number;
  _free(ptr: number): void;
  /**
   * (source, source bytes, stylesheet, stylesheet bytes, parameter list or 0,
   * base address, 32-byte media-type buffer): the result text (the caller
   * frees it) or 0 on failure.
   */
  _transform(src: number, srcLen: number, xsl: number, xslLen: number, params: number, baseUrl: number, mediaType: number): number;
  /** The engine's messages of the last transformation. */
  _last_error(): number;
  _heap_in_use(): number;
  UTF8ToString(ptr: number): string;
  stackSave(): number;
  stackRestore(stack: number): void;
  /** Whether the last call stopped to wait for an external document. */
  isSuspended(): boolean;
  /** Drops the suspended call, giving back its memory; `stack` is stackSave() from before the call. */
  abandonSuspendedCall(stack: number): void;
  loadDocument?: (url: string, isStylesheet: number) => Promise<string | null>;
  collate?: (a: string, b: string, lang: string | null, caseOrder: number) => number;
}

export default function createXsltEngine(options?: XsltEngineOptions): Promise<XsltEngine>;
