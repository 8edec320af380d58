// Draws a small HTML text (the release notes) with the toolkit's own views and
// texts. Nothing is handed to the page as markup: the text is read into a tree
// and each element we know is drawn as a view or a styled text run; any other
// element shows only its text, so stray markup can never run or load anything.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { decode } from 'html-entities';
import { reportError } from '../../core/reporting';
import { UrlOpener } from '../../platform/linking';
import { linkColor, palette } from '../../ui';

export type HtmlNode =
  | { type: 'text'; text: string }
  | { type: 'element'; name: string; attrs: Readonly<Record<string, string>>; children: HtmlNode[] };

/** Text styles by element name (div, p, strong, ul, li, a, ...). */
export type HtmlStylesheet = Readonly<Record<string, TextStyle>>;

const VOID_ELEMENTS = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'wbr', 'source', 'area', 'col', 'embed']);
// Their content is never text to show.
const DROPPED_ELEMENTS = new Set(['script', 'style', 'template', 'iframe', 'object', 'head', 'title', 'svg', 'math']);
const BLOCK_ELEMENTS = new Set(['div', 'p', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr', 'section', 'article']);

const TAG = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function parseAttributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of text.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase();
    if (!Object.prototype.hasOwnProperty.call(attrs, name)) attrs[name] = decode(m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/** The element tree of an HTML text; unclosed elements close at the end, stray end tags are ignored. */
export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlNode[] = [];
  const stack: Array<{ name: string; children: HtmlNode[] }> = [{ name: '', children: root }];
  const top = () => stack[stack.length - 1];
  const addText = (raw: string) => {
    if (raw) top().children.push({ type: 'text', text: decode(raw) });
  };
  let at = 0;
  let skipping: string | null = null;
  for (const m of html.matchAll(TAG)) {
    const index = m.index ?? 0;
    if (skipping === null) addText(html.slice(at, index));
    at = index + m[0].length;
    if (m[2] === undefined) continue; // a comment
    const name = m[2].toLowerCase();
    const closing = m[1] === '/';
    if (skipping !== null) {
      if (closing && name === skipping) skipping = null;
      continue;
    }
    if (closing) {
      const open = stack.map((e) => e.name).lastIndexOf(name);
      if (open > 0) stack.length = open;
      continue;
    }
    if (DROPPED_ELEMENTS.has(name)) {
      if (!/\/\s*$/.test(m[3])) skipping = name;
      continue;
    }
    const element: HtmlNode = { type: 'element', name, attrs: parseAttributes(m[3]), children: [] };
    top().children.push(element);
    if (!VOID_ELEMENTS.has(name) && !/\/\s*$/.test(m[3])) stack.push({ name, children: element.children });
  }
  if (skipping === null) addText(html.slice(at));
  return root;
}

// ---------------------------------------------------------------- text runs

interface Segment {
  text: string;
  /** The inline elements around the text, outermost first. */
  chain: Array<Extract<HtmlNode, { type: 'element' }>>;
  isBreak: boolean;
}

function collectSegments(nodes: readonly HtmlNode[], chain: Segment['chain'], out: Segment[]): void {
  for (const node of nodes) {
    if (node.type === 'text') {
      out.push({ text: node.text.replace(/[ \t\n\r\f]+/g, ' '), chain, isBreak: false });
    } else if (node.name === 'br') {
      out.push({ text: '\n', chain, isBreak: true });
    } else {
      collectSegments(node.children, [...chain, node], out);
    }
  }
}

/**
 * The segments of one run of inline content, with white space laid out as a
 * browser would: collapsed, none at the start or end of a line, and a line
 * break at the very end of the run dropped.
 */
export function layoutRun(nodes: readonly HtmlNode[]): Segment[] {
  const segments: Segment[] = [];
  collectSegments(nodes, [], segments);
  let lineStart = true;
  let pendingSpace = false;
  for (const seg of segments) {
    if (seg.isBreak) {
      lineStart = true;
      pendingSpace = false;
      continue;
    }
    let text = seg.text;
    if (lineStart || pendingSpace) text = text.replace(/^ /, '');
    seg.text = text;
    if (text === '') continue;
    pendingSpace = text.endsWith(' ');
    lineStart = false;
  }
  // No space before a line break or at the end.
  let beforeBreak = true;
  for (let i = segments.length - 1; i >= 0; i--) {
    const seg = segments[i];
    if (seg.isBreak) {
      beforeBreak = true;
      continue;
    }
    if (beforeBreak) seg.text = seg.text.replace(/ $/, '');
    if (seg.text !== '') beforeBreak = false;
  }
  const kept = segments.filter((seg) => seg.isBreak || seg.text !== '');
  if (kept.length > 0 && kept[kept.length - 1].isBreak) kept.pop();
  return kept;
}

// ---------------------------------------------------------------- drawing

const INLINE_DEFAULTS: Readonly<Record<string, TextStyle>> = {
  strong: { fontWeight: 'bold' },
  b: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  i: { fontStyle: 'italic' },
  a: { color: linkColor, textDecorationLine: 'underline' },
  code: { fontFamily: 'monospace' },
  del: { textDecorationLine: 'line-through' },
  s: { textDecorationLine: 'line-through' },
};

const HEADING_SIZES: Readonly<Record<string, number>> = { h1: 24, h2: 21, h3: 19, h4: 17, h5: 16, h6: 15 };

function openLink(href: string): void {
  UrlOpener.open(href).catch((error: unknown) => reportError(error, 'HtmlRenderer - error opening link'));
}

function linkOf(chain: Segment['chain']): string | null {
  for (let i = chain.length - 1; i >= 0; i--) {
    if (chain[i].name === 'a') return chain[i].attrs.href || null;
  }
  return null;
}

function Run({ nodes, base, stylesheet }: { nodes: readonly HtmlNode[]; base: StyleProp<TextStyle>; stylesheet: HtmlStylesheet }) {
  const segments = layoutRun(nodes);
  if (segments.length === 0) return null;
  return (
    <Text style={base}>
      {segments.map((seg, i) => {
        if (seg.chain.length === 0) return seg.text;
        const style = seg.chain.flatMap((el) => [INLINE_DEFAULTS[el.name], stylesheet[el.name]]).filter(Boolean);
        const href = linkOf(seg.chain);
        return (
          <Text key={i} style={style} {...(href ? { onPress: () => openLink(href), accessibilityRole: 'link' as const } : null)}>
            {seg.text}
          </Text>
        );
      })}
    </Text>
  );
}

function isBlock(node: HtmlNode): boolean {
  return node.type === 'element' && BLOCK_ELEMENTS.has(node.name);
}

/** The children of a block: runs of inline content between the block children. */
function BlockContent({
  nodes,
  base,
  stylesheet,
}: {
  nodes: readonly HtmlNode[];
  base: StyleProp<TextStyle>;
  stylesheet: HtmlStylesheet;
}): React.JSX.Element {
  const parts: React.ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (run.length > 0) parts.push(<Run key={`run${parts.length}`} nodes={run} base={base} stylesheet={stylesheet} />);
    run = [];
  };
  for (const node of nodes) {
    if (isBlock(node)) {
      flush();
      parts.push(<Block key={`block${parts.length}`} node={node as Extract<HtmlNode, { type: 'element' }>} base={base} stylesheet={stylesheet} />);
    } else {
      run.push(node);
    }
  }
  flush();
  return <>{parts}</>;
}

function Block({
  node,
  base,
  stylesheet,
}: {
  node: Extract<HtmlNode, { type: 'element' }>;
  base: StyleProp<TextStyle>;
  stylesheet: HtmlStylesheet;
}): React.JSX.Element {
  const heading = HEADING_SIZES[node.name];
  const own: StyleProp<TextStyle> = [base, heading ? { fontSize: heading, fontWeight: 'bold' } : null, stylesheet[node.name]];
  if (node.name === 'hr') return <View style={styles.rule} />;
  if (node.name === 'ul' || node.name === 'ol') {
    const items = node.children.filter((c): c is Extract<HtmlNode, { type: 'element' }> => c.type === 'element' && c.name === 'li');
    const start = Number.parseInt(node.attrs.start ?? '1', 10);
    return (
      <View style={styles.list}>
        {items.map((item, i) => (
          <View key={i} style={styles.item}>
            <Text style={[own, stylesheet.li, styles.marker]}>{node.name === 'ol' ? `${(Number.isFinite(start) ? start : 1) + i}.` : '\u2022'}</Text>
            <View style={styles.itemBody}>
              <BlockContent nodes={item.children} base={[own, stylesheet.li]} stylesheet={stylesheet} />
            </View>
          </View>
        ))}
      </View>
    );
  }
  return (
    <View style={[node.name === 'p' || heading ? styles.paragraph : null, node.name === 'blockquote' ? styles.quote : null]}>
      <BlockContent nodes={node.children} base={own} stylesheet={stylesheet} />
    </View>
  );
}

export interface HtmlRendererProps {
  /** The HTML text. */
  value: string;
  stylesheet?: HtmlStylesheet;
}

/** The HTML view of the version history. */
export function HtmlRenderer({ value, stylesheet = {} }: HtmlRendererProps): React.JSX.Element {
  const nodes = parseHtml(value);
  return (
    <View>
      <BlockContent nodes={nodes} base={styles.text} stylesheet={stylesheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: {
    color: palette.dark1,
    fontSize: 16,
    lineHeight: 22,
  },
  paragraph: {
    marginBottom: 8,
  },
  list: {
    marginTop: 4,
  },
  item: {
    flexDirection: 'row',
    marginBottom: 4,
  },
  marker: {
    width: 20,
  },
  itemBody: {
    flex: 1,
  },
  quote: {
    paddingLeft: 10,
    borderLeftWidth: 3,
    borderLeftColor: palette.lightGray,
  },
  rule: {
    height: 1,
    marginVertical: 8,
    backgroundColor: palette.lightGray,
  },
});
