// Opens a document of a chosen kind in an iframe of the test page and loads app modules into
// its own window, so that a module that reads `document` when it loads (the template layer's
// parsing range) sees that document: an XHTML page (application/xhtml+xml, parsed by the XML
// parser; its root also declares the prefix "t" for the namespace TEST_NS) or an HTML one.
export type DocKind = 'xhtml' | 'html';

export const TEST_NS = 'urn:orvane:test';

export const DOC_KINDS: readonly DocKind[] = ['xhtml', 'html'];

export interface DocFrame {
	readonly kind: DocKind;
	readonly win: Window & typeof globalThis;
	readonly doc: Document;
	/** Imports a module of the project, by its path from the project root, into the frame. */
	load<T>(path: string): Promise<T>;
	close(): void;
}

const PAGES: Record<DocKind, [string, string]> = {
	xhtml: ['application/xhtml+xml', '<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:t="urn:orvane:test"><head><title>t</title></head><body></body></html>'],
	html: ['text/html', '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>'],
};

export async function openDocFrame(kind: DocKind): Promise<DocFrame> {
	const [type, text] = PAGES[kind];
	const url = URL.createObjectURL(new Blob([text], { type }));
	const frame = document.createElement('iframe');
	const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
	frame.src = url;
	document.body.append(frame);
	await loaded;
	URL.revokeObjectURL(url);
	const win = frame.contentWindow as Window & typeof globalThis;
	// The test runner rewrites dynamic imports of the modules it serves through a hook of its
	// page; in the frame they are simply run (as in its workers).
	Object.assign(win, { __vitest_browser_runner__: { wrapDynamicImport: (f: () => unknown) => f() } });
	// A dynamic import made by a function of the frame's realm loads into the frame's module map.
	const importInFrame = new win.Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
	return {
		kind, win, doc: win.document,
		load: <T>(path: string) => importInFrame(new URL(path, location.origin).href) as Promise<T>,
		close: () => frame.remove(),
	};
}
