/** The default text style of the app: what a text without a style of its own is drawn in. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number | string;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
}

export const defaultTextStyle: TextStyle = {
  fontFamily: 'Roboto, "Noto Sans TC", "Helvetica Neue", Arial, sans-serif',
  fontSize: 14,
  fontWeight: 400,
  lineHeight: 1.43,
};

export interface TextSize {
  width: number;
  height: number;
}

type Measure = (text: string, font: string) => number | null;

let measure: Measure | undefined;

function canvasMeasure(): Measure {
  const fallback: Measure = () => null;
  const isJsdom = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);
  if (isJsdom) return fallback;
  let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;
  if (typeof OffscreenCanvas !== 'undefined') context = new OffscreenCanvas(1, 1).getContext('2d');
  else if (typeof document !== 'undefined') context = document.createElement('canvas').getContext('2d');
  if (!context) return fallback;
  const ctx = context;
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

/** Wide characters (CJK, full-width forms) take a full em in the estimate; the rest about half. */
function estimateWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6) ||
      code >= 0x20000;
    ems += wide ? 1 : char === ' ' ? 0.25 : 0.55;
  }
  return ems * fontSize;
}

/**
 * The size of `text` laid out as one line in `style` (the default text style unless given), left to
 * right without a width limit. Measured with the canvas in a browser; estimated where there is none.
 */
export function calculateTextSize(text: string, style: Partial<TextStyle> = {}): TextSize {
  const s = { ...defaultTextStyle, ...style };
  measure ??= canvasMeasure();
  const font = `${s.fontWeight} ${s.fontSize}px ${s.fontFamily}`;
  const measured = text.length === 0 ? 0 : measure(text, font);
  const width = measured ?? estimateWidth(text, s.fontSize);
  return { width, height: s.fontSize * s.lineHeight };
}
