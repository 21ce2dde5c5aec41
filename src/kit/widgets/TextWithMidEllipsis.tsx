// A one-line text that, when it does not fit, cuts its middle and keeps its end. Rows mount by the
// hundred, so nothing here forces a style or layout pass: the room comes from one shared resize
// observer, whose callbacks run once layout is done, and each (font, text) is measured on a canvas once.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { midEllipsisLayout, withoutBidiControls, type MidEllipsisLayout } from './midEllipsis';
import styles from './TextWithMidEllipsis.module.css';

let canvas: HTMLCanvasElement | undefined;
let lastFont: string | undefined;
const widths = new Map<string, number>();
const MAX_MEASURED = 20_000;

/**
 * A canvas in the page's language, as the names it measures are drawn. Without one each Chinese
 * character is looked up in every font on the device, which takes ten times as long.
 */
function measuringCanvas(): HTMLCanvasElement {
  const made = document.createElement('canvas');
  made.lang = document.documentElement.lang;
  return made;
}

/** The width of the text on one line in the given CSS font, measured once per font and text. */
export function measureTextWidth(text: string, font: string): number {
  const key = `${font}\n${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    const context = (canvas ??= measuringCanvas()).getContext('2d');
    if (!context) return 0;
    // Setting a font parses it anew: most names in a list share one.
    if (font !== lastFont) context.font = lastFont = font;
    width = context.measureText(text).width;
    if (widths.size >= MAX_MEASURED) widths.clear();
    widths.set(key, width);
  }
  return width;
}

type Relayout = (width: number) => void;
const relayouts = new WeakMap<Element, Relayout>();
let observer: ResizeObserver | undefined;

/** The shared observer: every box that changed size or was (re)observed, laid out in one commit before paint. */
function sizes(): ResizeObserver {
  return (observer ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const entry of entries) relayouts.get(entry.target)?.(entry.contentRect.width);
    });
  }));
}

export interface TextWithMidEllipsisProps {
  data: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

export function TextWithMidEllipsis({ data: given, style, textAlign }: TextWithMidEllipsisProps) {
  // A name from outside may hold marks that would draw it in another order than it is written.
  const data = withoutBidiControls(given);
  const box = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MidEllipsisLayout>({ kind: 'line' });
  const font = style?.font ?? `${style?.fontStyle}|${style?.fontWeight}|${style?.fontSize}|${style?.fontFamily}`;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // In the observer's callback style and layout are up to date, so reading the font costs no pass.
    relayouts.set(element, (width) => {
      const next = midEllipsisLayout(data, measureTextWidth(data, getComputedStyle(element).font), width);
      setLayout((before) =>
        before.kind === next.kind && (next.kind === 'line' || (before.kind === 'split' && before.tail === next.tail))
          ? before
          : next,
      );
    });
    // Observing anew reports the current size once more, so a new text or font is laid out too.
    sizes().observe(element);
    return () => {
      sizes().unobserve(element);
      relayouts.delete(element);
    };
  }, [data, font]);

  const common: CSSProperties = { ...style, textAlign };
  return (
    <div ref={box} className={styles.box} dir="ltr" style={common}>
      {/* The front holds the whole text, so it reads (and is found) as the full name; CSS cuts it
          between any two characters. */}
      <span className={styles.front}>{data}</span>
      {layout.kind === 'split' && (
        <span className={styles.tail} aria-hidden="true">
          {layout.tail}
        </span>
      )}
    </div>
  );
}
