// A one-line text that, when it does not fit, cuts its middle and keeps its end: the text is measured
// on a canvas in the element's own font, the room by a resize observer.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { midEllipsisLayout, withoutBidiControls, type MidEllipsisLayout } from './midEllipsis';
import styles from './TextWithMidEllipsis.module.css';

let canvas: HTMLCanvasElement | undefined;

/** The width of the text on one line in the given CSS font. */
export function measureTextWidth(text: string, font: string): number {
  const context = (canvas ??= document.createElement('canvas')).getContext('2d');
  if (!context) return 0;
  context.font = font;
  return context.measureText(text).width;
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

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const update = () => {
      const measured = measureTextWidth(data, getComputedStyle(element).font);
      const next = midEllipsisLayout(data, measured, element.clientWidth);
      setLayout((before) => (before.kind === next.kind && (next.kind === 'line' || (before.kind === 'split' && before.tail === next.tail)) ? before : next));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [data, style]);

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
