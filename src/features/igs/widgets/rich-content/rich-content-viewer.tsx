import type { CSSProperties, ReactNode } from 'react';
import { RichContentHelper } from '../../utils/rich-content-helper';
import { documentBlocks, type BlockGroup, type InlineRun, type LineBlock } from './delta-blocks';
import './rich-content-viewer.css';

export interface RichContentViewerProps {
  /** The stored content: rich-content JSON or plain text. */
  content: string;
  /** The caller's base text style; plain text and paragraphs use it. */
  style?: CSSProperties;
}

/** Web addresses open in a new browsing context that cannot reach back into the app. */
function linkTarget(url: string): { target?: string; rel: string } {
  return /^https?:/i.test(url) ? { target: '_blank', rel: 'noopener noreferrer' } : { rel: 'noopener noreferrer' };
}

function inline(run: InlineRun, key: number): ReactNode {
  // Text is only ever a child text node; nothing from the document becomes markup.
  let node: ReactNode = run.text;
  if (run.code) node = <code>{node}</code>;
  if (run.strike) node = <s>{node}</s>;
  if (run.underline) node = <u>{node}</u>;
  if (run.italic) node = <em>{node}</em>;
  if (run.bold) node = <strong>{node}</strong>;
  if (run.link !== null) {
    node = (
      <a href={run.link} {...linkTarget(run.link)}>
        {node}
      </a>
    );
  }
  return <span key={key}>{node}</span>;
}

function lineContent(line: LineBlock): ReactNode {
  const content = line.runs.filter((r) => r.text !== '');
  return content.length === 0 ? <br /> : content.map(inline);
}

function lineStyle(line: LineBlock): CSSProperties | undefined {
  if (line.indent === 0 && line.align === null) return undefined;
  return { marginInlineStart: line.indent > 0 ? `${line.indent * 1.5}em` : undefined, textAlign: line.align ?? undefined };
}

function renderLine(line: LineBlock, key: number): ReactNode {
  const style = lineStyle(line);
  if (line.kind === 'heading') {
    const Heading = `h${line.level}` as 'h1';
    return (
      <Heading key={key} style={style}>
        {lineContent(line)}
      </Heading>
    );
  }
  if (line.kind === 'quote') {
    return (
      <blockquote key={key} style={style}>
        {lineContent(line)}
      </blockquote>
    );
  }
  return (
    <p key={key} style={style}>
      {lineContent(line)}
    </p>
  );
}

function renderGroup(group: BlockGroup, key: number): ReactNode {
  if (group.kind === 'line') return renderLine(group.line, key);
  if (group.kind === 'code') {
    return <pre key={key}>{group.lines.map((line) => line.runs.map((r) => r.text).join('')).join('\n')}</pre>;
  }
  const items = group.items.map((item, i) => (
    <li key={i} className={`list-${group.list}`} style={lineStyle(item)}>
      {lineContent(item)}
    </li>
  ));
  return group.list === 'ordered' ? <ol key={key}>{items}</ol> : <ul key={key}>{items}</ul>;
}

/** The document's blocks, or null when it cannot be drawn (the caller then shows its plain text). */
function richBlocks(content: string): ReactNode[] | null {
  try {
    return documentBlocks(RichContentHelper.documentFromContent(content)).map(renderGroup);
  } catch {
    return null;
  }
}

/**
 * Shows a stored content read-only: rich content with its formatting and live links, any other
 * text as selectable plain text. Drawn from the document itself, never through markup.
 */
export function RichContentViewer({ content, style }: RichContentViewerProps) {
  if (content === '') return null;
  if (RichContentHelper.isRichContent(content)) {
    const blocks = richBlocks(content);
    if (blocks !== null) {
      return (
        <div className="rich-content-viewer rich-content-rich" style={style}>
          {blocks}
        </div>
      );
    }
  }
  const text = RichContentHelper.isRichContent(content) ? RichContentHelper.getPlainText(content) : content;
  return (
    <div className="rich-content-viewer rich-content-plain" style={style}>
      {text}
    </div>
  );
}
