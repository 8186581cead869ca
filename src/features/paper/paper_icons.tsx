// The few stroke icons of the paper screens that the shared icon set lacks.
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

const PATHS = {
  camera: 'M4 8h3l2-3h6l2 3h3v11H4z M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7',
  gallery: 'M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4 M15.5 9.5h.01',
  trash: 'M5 7h14 M9 7V4h6v3 M7 7l1 13h8l1-13 M10 11v6 M14 11v6',
  cloudOff: 'M7 18h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 9.1 4.5 4.5 0 0 0 7 18 M4 4l16 16',
} as const;

export function PaperIcon(props: { name: keyof typeof PATHS; size?: number }) {
  const size = props.size ?? 18;
  return (
    <StrokeGlyph size={size} strokeWidth={1.6} style={{ verticalAlign: '-0.2em' }}>
      <path d={PATHS[props.name]} />
    </StrokeGlyph>
  );
}
