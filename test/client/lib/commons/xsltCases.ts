// XSLT 1.0 cases run on the engine in Node (against xsltproc) and in Chromium
// (against the browser's own processor).
export interface XsltCase {
  name: string;
  /**
   * Parsed as it stands, white space included. In the first case the line breaks between the i
   * elements are text nodes, so a plain apply-templates selects 4 text nodes and 3 elements and
   * gives "[1]2/7=a [3]4/7=b [5]6/7=c [7]", while select="i" counts the three elements alone and
   * gives "1/3=a 2/3=b 3/3=c ". Reformatting such an input changes the positions and with them the
   * result.
   */
  xml: string;
  /**
   * The whole stylesheet as text. XSLT drops text nodes of white space alone between instructions,
   * but a text node with any other character keeps its line breaks and indentation too. That is
   * why the ":" and ";" of the grouping case stand tight against the tags: its output is
   * "x:13;y:25;z:4;2", and a break before the ":" would show up in it.
   */
  xsl: string;
  /**
   * Values reach the stylesheet as strings, not as XPath expressions. The document('') case passes
   * "1 + 1" and prints its string-length: 5 for the text, where an evaluated 2 would give 1. Its
   * other value, "it's", holds an apostrophe, which breaks if it is simply wrapped in single
   * quotes as an XPath literal.
   */
  params?: Record<string, string>;
  /** The result text, where the reference processor departs from XSLT 1.0. */
  expected?: string;
  /** The browser's own processor departs from XSLT 1.0 here. */
  browserDiffers?: boolean;
}

/**
 * A processor recognises its instructions by this URI, not by the prefix, so it must match the
 * XSLT namespace character for character; with another URI the same elements would be plain data.
 */
const XSL_NS = 'xmlns:xsl="http://www.w3.org/1999/XSL/Transform"';
/**
 * The body goes in unescaped, so it must be well-formed XML on its own: a "less than" in an
 * expression or in literal text is written &lt;, an ampersand &amp;. Its outermost elements become
 * top-level ones, such as templates, keys and xsl:output. A non-empty attrs is put after one space
 * inside the start tag, where it can declare further namespaces or, say, exclude-result-prefixes.
 */
const sheet = (body: string, attrs = ''): string =>
  `<xsl:stylesheet version="1.0" ${XSL_NS}${attrs ? ' ' + attrs : ''}>${body}</xsl:stylesheet>`;
/**
 * Must come directly under the stylesheet element, so the cases put it in front of their templates
 * and not inside one. With this method the result is bare character data: no XML declaration, no
 * escaping, so a case's output can be written down and compared as a plain string.
 */
const TEXT = '<xsl:output method="text"/>';

/**
 * The order is mixed so that a sort that does nothing shows up as b,B,a,A,é,e. Comparing code
 * points would give A,B,a,b,e,é, with the capitals in one group; a language-aware sort keeps both
 * cases of a letter together and lets case-order settle just the tie between them, hence a,A,b,B
 * or A,a,B,b.
 */
const WORDS = '<r><w>b</w><w>B</w><w>a</w><w>A</w><w>é</w><w>e</w></r>';

/**
 * Each entry stands alone, and expected is set where the reference output cannot serve. Two
 * results worked out: the numeric sort gives "zvyxw" in its first half, since "abc" is not a
 * number and goes first, then -1.5 and 9, and the two tens keep document order. The format-number
 * case gives "1,234,567.89 25.6% (42.00) 1.234,50 nan inf 007": the second half of a pattern
 * serves negative numbers, and the "eu" format swaps the two separators in the pattern as well as
 * in the result.
 */
export const XSLT_CASES: XsltCase[] = [
  {
    name: 'position() and last() under apply-templates count the selected nodes',
    xml: '<r>\n  <i>a</i>\n  <i>b</i>\n  <i>c</i>\n</r>',
    xsl: sheet(`${TEXT}<xsl:template match="/r"><xsl:apply-templates/>|<xsl:apply-templates select="i"/></xsl:template>
      <xsl:template match="i"><xsl:value-of select="concat(position(), '/', last(), '=', ., ' ')"/></xsl:template>
      <xsl:template match="text()">[<xsl:value-of select="position()"/>]</xsl:template>`),
  },
  {
    name: 'keys group items (Muenchian grouping)',
    xml: '<r><p c="x">1</p><p c="y">2</p><p c="x">3</p><p c="z">4</p><p c="y">5</p></r>',
    xsl: sheet(`${TEXT}<xsl:key name="byC" match="p" use="@c"/>
      <xsl:template match="/"><xsl:for-each select="//p[generate-id() = generate-id(key('byC', @c)[1])]">
        <xsl:value-of select="@c"/>:<xsl:for-each select="key('byC', @c)"><xsl:value-of select="."/></xsl:for-each>;</xsl:for-each>
        <xsl:value-of select="count(key('byC', 'y'))"/></xsl:template>`),
  },
  {
    name: 'xsl:number at single, multiple and any levels with formats',
    xml: '<doc><ch><s/><s/></ch><ch><s/><s><s/></s></ch></doc>',
    xsl: sheet(`${TEXT}<xsl:template match="s">
        <xsl:number/>,<xsl:number level="multiple" count="ch|s" format="1.a"/>,<xsl:number level="any" format="i"/>,<xsl:number level="any" format="A"/>;<xsl:apply-templates/></xsl:template>`),
  },
  {
    name: 'numeric and multi-level sorts, descending, NaN first',
    xml: '<r><i n="10" g="b">x</i><i n="9" g="a">y</i><i n="abc" g="b">z</i><i n="10" g="a">w</i><i n="-1.5" g="b">v</i></r>',
    xsl: sheet(`${TEXT}<xsl:template match="/">
        <xsl:for-each select="//i"><xsl:sort select="@n" data-type="number"/><xsl:value-of select="."/></xsl:for-each>|<xsl:for-each select="//i"><xsl:sort select="@g" order="descending"/><xsl:sort select="@n" data-type="number" order="descending"/><xsl:value-of select="."/></xsl:for-each></xsl:template>`),
  },
  {
    name: 'sort with a language and lower-first case order',
    xml: WORDS,
    xsl: sheet(
      `${TEXT}<xsl:template match="/"><xsl:for-each select="//w"><xsl:sort select="." lang="en" case-order="lower-first"/><xsl:value-of select="."/>,</xsl:for-each></xsl:template>`,
    ),
    // xsltproc without that locale compares bytes and ignores the case order.
    expected: 'a,A,b,B,e,é,',
  },
  {
    name: 'sort with a language and upper-first case order',
    xml: WORDS,
    xsl: sheet(
      `${TEXT}<xsl:template match="/"><xsl:for-each select="//w"><xsl:sort select="." lang="fr" case-order="upper-first"/><xsl:value-of select="."/>,</xsl:for-each></xsl:template>`,
    ),
    expected: 'A,a,B,b,e,é,',
  },
  {
    name: 'format-number with a decimal format',
    xml: '<r/>',
    xsl: sheet(`${TEXT}<xsl:decimal-format name="eu" decimal-separator="," grouping-separator="." NaN="nan" infinity="inf"/>
      <xsl:template match="/"><xsl:value-of select="concat(format-number(1234567.891, '#,##0.00'), ' ', format-number(0.256, '0.0%'), ' ',
        format-number(-42, '0.00;(0.00)'), ' ', format-number(1234.5, '#.##0,00', 'eu'), ' ', format-number(number('x'), '0', 'eu'), ' ',
        format-number(1 div 0, '0', 'eu'), ' ', format-number(7, '000'))"/></xsl:template>`),
  },
  {
    name: 'xml output with indent, doctype and CDATA sections',
    xml: '<r><a>x &amp; y</a><b>1 &lt; 2</b></r>',
    xsl: sheet(`<xsl:output method="xml" indent="yes" doctype-system="r.dtd" cdata-section-elements="b"/>
      <xsl:template match="/r"><out><xsl:copy-of select="a"/><b><xsl:value-of select="b"/></b><e/></out></xsl:template>`),
  },
  {
    name: 'html output: void elements, attributes and script text',
    xml: '<r><t>Title &amp; co</t></r>',
    xsl: sheet(`<xsl:output method="html"/>
      <xsl:template match="/"><html><head><title><xsl:value-of select="r/t"/></title><script>if (a &lt; b &amp;&amp; c) {}</script></head>
        <body><br/><img src="a b.png" alt="&quot;x&quot;"/><p class="c">é &amp; <xsl:value-of select="r/t"/></p><input checked="checked"/></body></html></xsl:template>`),
  },
  {
    name: 'text output keeps markup characters as they are',
    xml: '<r><a>a&lt;b &amp; c</a></r>',
    xsl: sheet(`${TEXT}<xsl:template match="/"><xsl:value-of select="r/a"/> and "q" &gt; 'z'</xsl:template>`),
  },
  {
    name: 'escaping of text and attributes, and disable-output-escaping',
    xml: '<r a="1 &quot; 2">x</r>',
    xsl: sheet(
      `<xsl:template match="/r"><o v="{@a} &lt; &amp; &#10;&#9;" w="it's">&lt;raw&gt; <xsl:text disable-output-escaping="yes">&lt;b&gt;bold&lt;/b&gt;</xsl:text> &#233;&#x1F600;</o></xsl:template>`,
    ),
  },
  {
    name: 'named templates, parameters and recursion',
    xml: '<r>abcdef</r>',
    xsl: sheet(`${TEXT}<xsl:template name="rev"><xsl:param name="s"/><xsl:if test="$s"><xsl:call-template name="rev"><xsl:with-param name="s" select="substring($s, 2)"/></xsl:call-template><xsl:value-of select="substring($s, 1, 1)"/></xsl:if></xsl:template>
      <xsl:template match="/"><xsl:variable name="rtf"><x>1</x><x>2</x></xsl:variable><xsl:call-template name="rev"><xsl:with-param name="s" select="string(r)"/></xsl:call-template>|<xsl:value-of select="$rtf"/>|<xsl:value-of select="string-length($rtf)"/></xsl:template>`),
  },
  {
    name: 'modes, priorities and built-in templates',
    xml: '<r><a>1</a><b>2</b><c><a>3</a></c></r>',
    xsl: sheet(`${TEXT}<xsl:template match="/"><xsl:apply-templates/>|<xsl:apply-templates mode="m"/></xsl:template>
      <xsl:template match="a">A<xsl:value-of select="."/></xsl:template>
      <xsl:template match="c/a" priority="2">CA<xsl:value-of select="."/></xsl:template>
      <xsl:template match="*" mode="m">(<xsl:value-of select="name()"/>)</xsl:template>`),
  },
  {
    name: 'identity copy with an attribute changed, namespaces kept',
    xml: '<r xmlns:p="urn:p"><p:a k="1">t<!--c--><?pi d?></p:a><b k="2"/></r>',
    xsl: sheet(`<xsl:template match="@*|node()"><xsl:copy><xsl:apply-templates select="@*|node()"/></xsl:copy></xsl:template>
      <xsl:template match="@k"><xsl:attribute name="k"><xsl:value-of select=". * 10"/></xsl:attribute></xsl:template>`),
  },
  {
    name: 'string functions on non-ASCII text',
    xml: '<r>  Ça   va,  très   bien  </r>',
    xsl: sheet(
      `${TEXT}<xsl:template match="/"><xsl:variable name="s" select="normalize-space(r)"/><xsl:value-of select="concat('[', $s, '] ', string-length($s), ' ', substring-before($s, ','), '|', substring-after($s, 'très'), '|', translate($s, 'aeiouÇè', 'AEIOUcE'), '|', substring($s, 2, 3), '|', contains($s, 'va'), starts-with($s, 'Ça'))"/></xsl:template>`,
    ),
  },
  {
    name: 'numbers, booleans and conditions',
    xml: '<r><n>7</n><n>2.5</n><n>x</n></r>',
    xsl: sheet(`${TEXT}<xsl:template match="/"><xsl:for-each select="r/n"><xsl:choose><xsl:when test="number(.) != number(.)">NaN</xsl:when><xsl:when test=". &gt; 5">big</xsl:when><xsl:otherwise>small</xsl:otherwise></xsl:choose>,</xsl:for-each>
      <xsl:value-of select="concat(sum(r/n[number(.) = number(.)]), ' ', 7 mod 3, ' ', -7 mod 3, ' ', 1 div 3, ' ', round(2.5), round(-2.5), floor(-1.1), ceiling(1.1), ' ', boolean('false'), ' ', 1 div 0, ' ', 0 div 0, ' ', number('  12 '))"/></xsl:template>`),
  },
  {
    name: 'computed elements, attributes, comments and processing instructions',
    xml: '<r n="item" ns="urn:x"/>',
    xsl: sheet(
      `<xsl:template match="/r"><xsl:element name="{@n}" namespace="{@ns}"><xsl:attribute name="x:k" namespace="urn:k">v</xsl:attribute><xsl:comment> c </xsl:comment><xsl:processing-instruction name="go">now</xsl:processing-instruction></xsl:element></xsl:template>`,
    ),
  },
  {
    name: "document('') reads the stylesheet itself; top-level parameters are strings",
    xml: '<r/>',
    xsl: sheet(`${TEXT}<xsl:param name="p" select="'none'"/><xsl:param name="q"/><my:data xmlns:my="urn:my">hello</my:data>
      <xsl:template match="/"><xsl:value-of select="concat(document('')/*/*[local-name() = 'data'], ' ', $p, ' ', $q, ' ', string-length($p))"/></xsl:template>`),
    params: { p: '1 + 1', q: "it's" },
    // The browser's processor finds no stylesheet document for a stylesheet given as a tree.
    browserDiffers: true,
  },
  {
    name: 'white space stripping and preserving',
    xml: '<r>\n <a> x </a>\n <b> </b>\n <c> </c>\n</r>',
    xsl: sheet(`<xsl:strip-space elements="r b"/><xsl:preserve-space elements="c"/><xsl:output method="xml" omit-xml-declaration="yes"/>
      <xsl:template match="/"><o n="{count(r/node())}"><xsl:copy-of select="r/*"/></o></xsl:template>`),
  },
];
