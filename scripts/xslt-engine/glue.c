/*
 * The page-facing side of the XSLT engine: one synchronous entry point over
 * libxslt, the document loader routed to the page (asynchronous, so the call
 * is suspended while the page fetches), and xsl:sort comparing text keys
 * through the page's collation.
 *
 * Every allocation libxml2 and libxslt make during a transformation is kept on
 * a list, so that a call which the page abandons while it is suspended (its
 * frames are gone and none of its own clean-up will ever run) can still give
 * back everything it had allocated.
 */
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <stdarg.h>
#include <stdio.h>
#include <math.h>
#include <malloc.h>
#include <emscripten.h>

#include <libxml/parser.h>
#include <libxml/tree.h>
#include <libxml/xmlmemory.h>
#include <libxml/xmlerror.h>
#include <libxml/parserInternals.h>
#include <libxml/xpathInternals.h>
#include <libxslt/xslt.h>
#include <libxslt/xsltInternals.h>
#include <libxslt/transform.h>
#include <libxslt/xsltutils.h>
#include <libxslt/documents.h>
#include <libxslt/variables.h>
#include <libxslt/security.h>
#include <libxslt/templates.h>
#include <libxslt/imports.h>
#include <libexslt/exslt.h>

/* Calls into the page (library.js). */
extern char *fetch_and_load_document(const char *url, int isStylesheet);
extern int collate(const char *a, const char *b, const char *lang, int caseOrder);

/* ---- tracked allocations ---------------------------------------------- */

typedef struct Block {
    struct Block *prev, *next;
    size_t size;
    uint32_t tracked;
    uint32_t pad;
} Block;

static Block live = { &live, &live, 0, 0, 0 };
static int tracking = 0;

static void link_block(Block *b) {
    b->tracked = 1;
    b->next = live.next;
    b->prev = &live;
    live.next->prev = b;
    live.next = b;
}

static void unlink_block(Block *b) {
    b->prev->next = b->next;
    b->next->prev = b->prev;
    b->prev = b->next = NULL;
    b->tracked = 0;
}

static void *t_malloc(size_t size) {
    Block *b = malloc(sizeof(Block) + size);
    if (!b) return NULL;
    b->size = size;
    b->tracked = 0;
    b->prev = b->next = NULL;
    if (tracking) link_block(b);
    return b + 1;
}

static void t_free(void *p) {
    if (!p) return;
    Block *b = (Block *)p - 1;
    if (b->tracked) unlink_block(b);
    free(b);
}

static void *t_realloc(void *p, size_t size) {
    if (!p) return t_malloc(size);
    Block *b = (Block *)p - 1;
    int was = b->tracked;
    if (was) unlink_block(b);
    Block *n = realloc(b, sizeof(Block) + size);
    if (!n) {
        if (was) link_block(b);
        return NULL;
    }
    n->size = size;
    if (was || tracking) link_block(n);
    return n + 1;
}

static char *t_strdup(const char *s) {
    size_t len = strlen(s) + 1;
    char *d = t_malloc(len);
    if (d) memcpy(d, s, len);
    return d;
}

/* What survives a finished transformation belongs to the libraries' globals. */
static void keep_all(void) {
    while (live.next != &live) unlink_block(live.next);
}

static void free_all(void) {
    while (live.next != &live) {
        Block *b = live.next;
        unlink_block(b);
        free(b);
    }
}

/* ---- diagnostics ------------------------------------------------------- */

#define ERRMAX 4096
static char errbuf[ERRMAX];
static size_t errlen = 0;

static void on_error(void *ctx, const char *msg, ...) {
    (void)ctx;
    if (errlen >= ERRMAX - 1) return;
    va_list ap;
    va_start(ap, msg);
    int n = vsnprintf(errbuf + errlen, ERRMAX - errlen, msg, ap);
    va_end(ap);
    if (n > 0) errlen += (size_t)n;
    if (errlen > ERRMAX - 1) errlen = ERRMAX - 1;
}

EMSCRIPTEN_KEEPALIVE const char *last_error(void) {
    errbuf[errlen] = 0;
    return errbuf;
}

/* ---- loading ----------------------------------------------------------- */

#define PARSE_OPTIONS (XML_PARSE_NOENT | XML_PARSE_NOCDATA | XML_PARSE_NONET)

static xmlParserInputPtr no_external_entities(const char *url, const char *id, xmlParserCtxtPtr ctxt) {
    (void)url; (void)id; (void)ctxt;
    return NULL;
}

static xmlDocPtr parse_text(const char *text, int len, const char *url, xmlDictPtr dict) {
    xmlParserCtxtPtr pctxt = xmlNewParserCtxt();
    if (!pctxt) return NULL;
    if (dict) {
        if (pctxt->dict) xmlDictFree(pctxt->dict);
        pctxt->dict = dict;
        xmlDictReference(dict);
    }
    xmlDocPtr doc = xmlCtxtReadMemory(pctxt, text, len, url, "UTF-8", PARSE_OPTIONS);
    if (doc && !pctxt->wellFormed) {
        xmlFreeDoc(doc);
        doc = NULL;
    }
    xmlFreeParserCtxt(pctxt);
    return doc;
}

/* The stylesheet of the running transformation: document('') is that text. */
static const char *cur_xsl = NULL;
static int cur_xsl_len = 0;
static const char *cur_base = NULL;

static xmlDocPtr load_document(const xmlChar *uri, xmlDictPtr dict, int options,
                               void *ctxt, xsltLoadType type) {
    (void)options; (void)ctxt;
    if (type == XSLT_LOAD_DOCUMENT && cur_xsl && xmlStrEqual(uri, BAD_CAST cur_base))
        return parse_text(cur_xsl, cur_xsl_len, cur_base, dict);
    char *text = fetch_and_load_document((const char *)uri, type == XSLT_LOAD_STYLESHEET);
    if (!text) return NULL;
    xmlDocPtr doc = parse_text(text, (int)strlen(text), (const char *)uri, dict);
    free(text);
    return doc;
}

/* ---- sorting ----------------------------------------------------------- */

typedef struct {
    xmlXPathObjectPtr **keys;
    int *descending, *number, *caseOrder;
    const xmlChar **lang;
    int nbsorts;
} SortCtx;

static SortCtx sortctx;

static int compare_level(int level, int a, int b) {
    xmlXPathObjectPtr ka = sortctx.keys[level][a], kb = sortctx.keys[level][b];
    int tst;
    if (ka == NULL || kb == NULL) {
        /* A key that could not be computed sorts last. */
        tst = (ka == NULL) - (kb == NULL);
        return tst;
    }
    if (sortctx.number[level]) {
        double x = ka->floatval, y = kb->floatval;
        /* NaN sorts before every number. */
        if (isnan(x)) tst = isnan(y) ? 0 : -1;
        else if (isnan(y)) tst = 1;
        else tst = x == y ? 0 : (x > y ? 1 : -1);
    } else {
        tst = collate((const char *)ka->stringval, (const char *)kb->stringval,
                      (const char *)sortctx.lang[level], sortctx.caseOrder[level]);
        tst = tst < 0 ? -1 : (tst > 0 ? 1 : 0);
    }
    return sortctx.descending[level] ? -tst : tst;
}

static int compare_items(int a, int b) {
    for (int level = 0; level < sortctx.nbsorts; level++) {
        if (!sortctx.keys[level]) continue;
        int tst = compare_level(level, a, b);
        if (tst) return tst;
    }
    return a - b; /* document order among equal keys */
}

/* Stable merge sort of item indexes. */
static void merge_sort(int *items, int *tmp, int n) {
    if (n < 2) return;
    int half = n / 2;
    merge_sort(items, tmp, half);
    merge_sort(items + half, tmp, n - half);
    int i = 0, j = half, k = 0;
    while (i < half && j < n)
        tmp[k++] = compare_items(items[i], items[j]) <= 0 ? items[i++] : items[j++];
    while (i < half) tmp[k++] = items[i++];
    while (j < n) tmp[k++] = items[j++];
    memcpy(items, tmp, (size_t)n * sizeof(int));
}

static xmlChar *runtime_avt(xsltTransformContextPtr ctxt, xmlNodePtr inst, const char *name) {
    return xsltEvalAttrValueTemplate(ctxt, inst, (const xmlChar *)name, NULL);
}

static void sort_nodes(xsltTransformContextPtr ctxt, xmlNodePtr *sorts, int nbsorts) {
    xmlNodeSetPtr list = ctxt->nodeList;
    if (!sorts || nbsorts <= 0 || nbsorts >= XSLT_MAX_SORT || !list || list->nodeNr <= 1) return;

    int len = list->nodeNr;
    xmlXPathObjectPtr *keys[XSLT_MAX_SORT] = { 0 };
    int descending[XSLT_MAX_SORT], number[XSLT_MAX_SORT], caseOrder[XSLT_MAX_SORT];
    const xmlChar *lang[XSLT_MAX_SORT];
    xmlChar *owned[XSLT_MAX_SORT] = { 0 };

    for (int j = 0; j < nbsorts; j++) {
        xsltStylePreCompPtr comp = sorts[j] ? sorts[j]->psvi : NULL;
        descending[j] = number[j] = 0;
        caseOrder[j] = -1;
        lang[j] = NULL;
        if (!comp) continue;

        number[j] = comp->number;
        if (comp->stype == NULL && comp->has_stype) {
            xmlChar *v = runtime_avt(ctxt, sorts[j], "data-type");
            if (v) number[j] = xmlStrEqual(v, BAD_CAST "number");
            xmlFree(v);
        }
        descending[j] = comp->descending;
        if (comp->order == NULL && comp->has_order) {
            xmlChar *v = runtime_avt(ctxt, sorts[j], "order");
            if (v) descending[j] = xmlStrEqual(v, BAD_CAST "descending");
            xmlFree(v);
        }
        if (comp->case_order != NULL) {
            caseOrder[j] = comp->lower_first ? 1 : 0;
        } else if (xmlHasProp(sorts[j], BAD_CAST "case-order")) {
            xmlChar *v = runtime_avt(ctxt, sorts[j], "case-order");
            if (v) caseOrder[j] = xmlStrEqual(v, BAD_CAST "lower-first") ? 1 : 0;
            xmlFree(v);
        }
        if (comp->lang != NULL) {
            lang[j] = comp->lang;
        } else if (comp->has_lang) {
            owned[j] = runtime_avt(ctxt, sorts[j], "lang");
            lang[j] = owned[j];
        }
        keys[j] = xsltComputeSortResult(ctxt, sorts[j]);
    }

    int *items = xmlMalloc(sizeof(int) * (size_t)len * 2);
    xmlNodePtr *nodes = xmlMalloc(sizeof(xmlNodePtr) * (size_t)len);
    if (items && nodes && keys[0]) {
        for (int i = 0; i < len; i++) items[i] = i;
        SortCtx saved = sortctx;
        sortctx = (SortCtx){ keys, descending, number, caseOrder, lang, nbsorts };
        merge_sort(items, items + len, len);
        sortctx = saved;
        for (int i = 0; i < len; i++) nodes[i] = list->nodeTab[items[i]];
        memcpy(list->nodeTab, nodes, sizeof(xmlNodePtr) * (size_t)len);
    }
    xmlFree(items);
    xmlFree(nodes);

    for (int j = 0; j < nbsorts; j++) {
        xmlFree(owned[j]);
        if (keys[j]) {
            for (int i = 0; i < len; i++) xmlXPathFreeObject(keys[j][i]);
            xmlFree(keys[j]);
        }
    }
}

/* ---- transformation ---------------------------------------------------- */

static int is_parser_type(const xmlChar *t) {
    static const char *types[] = { "text/xml", "application/xml", "application/xhtml+xml",
                                   "image/svg+xml", "text/html", NULL };
    for (int i = 0; types[i]; i++)
        if (xmlStrEqual(t, BAD_CAST types[i])) return 1;
    return 0;
}

static void media_type_of(xsltStylesheetPtr style, xmlDocPtr res, char *out) {
    const xmlChar *method = NULL, *declared = NULL;
    /* xsl:output settings of the stylesheet win over those it imports. */
    for (xsltStylesheetPtr st = style; st; st = xsltNextImport(st)) {
        if (!method) method = st->method;
        if (!declared) declared = st->mediaType;
    }
    const char *type;
    if (xmlStrEqual(method, BAD_CAST "text")) type = "text/plain";
    else if (declared && is_parser_type(declared)) type = (const char *)declared;
    else if (res->type == XML_HTML_DOCUMENT_NODE || xmlStrEqual(method, BAD_CAST "html")) type = "text/html";
    else type = "application/xml";
    strncpy(out, type, 31);
    out[31] = 0;
}

static char *serialise(xmlDocPtr res, xsltStylesheetPtr style) {
    /* Always UTF-8, whatever encoding the output asks for: the page reads UTF-8. */
    xmlOutputBufferPtr buf = xmlAllocOutputBuffer(NULL);
    if (!buf) return NULL;
    if (res->children) xsltSaveResultTo(buf, res, style);
    size_t len = buf->error ? 0 : xmlBufUse(buf->buffer);
    char *text = buf->error ? NULL : malloc(len + 1);
    if (text) {
        memcpy(text, xmlBufContent(buf->buffer), len);
        text[len] = 0;
    }
    xmlOutputBufferClose(buf);
    return text;
}

static char *run(const char *src, int srcLen, const char *xsl, int xslLen,
                 const char **params, const char *baseUrl, char *mediaType, int track) {
    errlen = 0;
    tracking = track;
    cur_xsl = xsl;
    cur_xsl_len = xslLen;
    cur_base = baseUrl;
    char *out = NULL;
    xsltStylesheetPtr style = NULL;
    xmlDocPtr source = NULL, res = NULL;
    xsltTransformContextPtr ctxt = NULL;

    xmlDocPtr xslDoc = parse_text(xsl, xslLen, baseUrl, NULL);
    if (!xslDoc) goto done;
    style = xsltParseStylesheetDoc(xslDoc);
    if (!style) {
        xmlFreeDoc(xslDoc);
        goto done;
    }
    if (style->errors) goto done;
    source = parse_text(src, srcLen, NULL, NULL);
    if (!source) goto done;
    ctxt = xsltNewTransformContext(style, source);
    if (!ctxt) goto done;
    if (params && xsltQuoteUserParams(ctxt, params) != 0) goto done;
    res = xsltApplyStylesheetUser(style, source, NULL, NULL, NULL, ctxt);
    if (!res || ctxt->state == XSLT_STATE_ERROR || ctxt->state == XSLT_STATE_STOPPED) goto done;
    media_type_of(style, res, mediaType);
    out = serialise(res, style);

done:
    if (res) xmlFreeDoc(res);
    if (ctxt) xsltFreeTransformContext(ctxt);
    if (source) xmlFreeDoc(source);
    if (style) xsltFreeStylesheet(style);
    xmlResetLastError();
    cur_xsl = cur_base = NULL;
    tracking = 0;
    keep_all();
    return out;
}

/*
 * Transformations that go through the common paths once, untracked, so that
 * whatever the libraries allocate lazily for good is never allocated by a call
 * that is later abandoned (which would give it back while still in use).
 */
static const char *warm_up_sheets[] = {
    "<xsl:stylesheet version='1.0' xmlns:xsl='http://www.w3.org/1999/XSL/Transform'>"
    "<xsl:key name='k' match='i' use='@k'/><xsl:decimal-format name='d' decimal-separator=','/>"
    "<xsl:variable name='v'><x a='1'/></xsl:variable>"
    "<xsl:template match='/'><o><xsl:for-each select='//i'><xsl:sort select='.' lang='en' case-order='lower-first'/>"
    "<xsl:sort select='@k' data-type='number' order='descending'/><xsl:number level='any' format='1.a'/>"
    "<xsl:value-of select=\"concat(format-number(1234.5, '#,##0.00'), format-number(1.5, '0,0', 'd'), count(key('k', '1')),"
    " generate-id(), translate(., 'ab', 'AB'), string($v), count(document('')/*))\"/>"
    "<xsl:copy-of select='.'/><xsl:element name='e'><xsl:attribute name='a'>&lt;&amp;</xsl:attribute></xsl:element>"
    "<xsl:comment>c</xsl:comment><xsl:processing-instruction name='p'>d</xsl:processing-instruction>"
    "</xsl:for-each></o></xsl:template></xsl:stylesheet>",
    "<xsl:stylesheet version='1.0' xmlns:xsl='http://www.w3.org/1999/XSL/Transform'><xsl:output method='html'/>"
    "<xsl:template match='/'><html><head><title>t</title></head><body><br/><p>&#233;</p></body></html></xsl:template></xsl:stylesheet>",
    "<xsl:stylesheet version='1.0' xmlns:xsl='http://www.w3.org/1999/XSL/Transform'><xsl:output method='text'/>"
    "<xsl:template match='/'><xsl:value-of select='.'/></xsl:template></xsl:stylesheet>",
    NULL
};

static int engine_ready = 0;

static void init_engine(void) {
    if (engine_ready) return;
    engine_ready = 1;
    xmlGcMemSetup(t_free, t_malloc, t_malloc, t_realloc, t_strdup);
    xmlInitParser();
    /* Pages build deeper trees than libxml2's default of 256 levels. */
    xmlParserMaxDepth = 2048;
    xsltInit();
    exsltRegisterAll();
    xmlSetGenericErrorFunc(NULL, on_error);
    xsltSetGenericErrorFunc(NULL, on_error);
    xmlSetExternalEntityLoader(no_external_entities);
    xsltSetLoaderFunc(load_document);
    xsltSetSortFunc(sort_nodes);
    /* Results stay in memory: nothing may write files or reach the network. */
    xsltSecurityPrefsPtr sec = xsltNewSecurityPrefs();
    xsltSetSecurityPrefs(sec, XSLT_SECPREF_WRITE_FILE, xsltSecurityForbid);
    xsltSetSecurityPrefs(sec, XSLT_SECPREF_CREATE_DIRECTORY, xsltSecurityForbid);
    xsltSetSecurityPrefs(sec, XSLT_SECPREF_WRITE_NETWORK, xsltSecurityForbid);
    xsltSetDefaultSecurityPrefs(sec);

    static const char src[] = "<r><i k='1'>b</i><i k='2'>a</i><i k='1'>B</i></r>";
    static const char *params[] = { "p", "v", NULL };
    char media[32];
    for (int i = 0; warm_up_sheets[i]; i++) {
        free(run(src, (int)strlen(src), warm_up_sheets[i], (int)strlen(warm_up_sheets[i]),
                 params, "about:blank", media, 0));
    }
}

/*
 * Applies the stylesheet to the source. `params` is a list of name, value
 * pairs ended by a null entry, or null. Answers the result text (allocated
 * with malloc, the caller frees it) and writes the media type into the 32-byte
 * buffer; answers null when the transformation fails.
 */
EMSCRIPTEN_KEEPALIVE
char *transform(const char *src, int srcLen, const char *xsl, int xslLen,
                const char **params, const char *baseUrl, char *mediaType) {
    init_engine();
    return run(src, srcLen, xsl, xslLen, params, baseUrl, mediaType, 1);
}

/*
 * Gives back what a suspended call had allocated. The page calls it instead of
 * resuming the call; the call's frames are dropped with it.
 */
EMSCRIPTEN_KEEPALIVE void abandon_transform(void) {
    xmlResetLastError();
    cur_xsl = cur_base = NULL;
    tracking = 0;
    free_all();
    sortctx = (SortCtx){ 0 };
}

/* Bytes currently allocated, for checking that failures give memory back. */
EMSCRIPTEN_KEEPALIVE size_t heap_in_use(void) {
    return mallinfo().uordblks;
}
