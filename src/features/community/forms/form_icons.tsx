// The market forms' own line icons, on the kit's 24-unit grid; kept apart from the community
// tab's icons so they load with the forms.
import { memo } from 'react';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

const PATHS = {
  chevron: 'M9 6L15 12L9 18',
  send: 'M21 3L10 14M21 3L14.5 21L10 14L3 9.5Z',
  camera: 'M4 8H7.5L9 5.5H15L16.5 8H20V19H4ZM12 16.5A3.5 3.5 0 1 0 12 9.5A3.5 3.5 0 0 0 12 16.5Z',
  videocam: 'M3 7H15V17H3ZM15 10.5L21 7V17L15 13.5',
  gallery: 'M7 3H21V17H7ZM7 13L11 9L15 13L17 11L21 15M3 7V21H17',
  addPhoto: 'M12 4H4V20H20V12M4 16L9 11L13 15L15 13L20 18M18 3V9M15 6H21',
  playCircle: 'M12 3A9 9 0 1 0 12 21A9 9 0 1 0 12 3ZM10 8.5V15.5L15.5 12Z',
};

export const FormIcon = memo(function FormIcon(props: { name: keyof typeof PATHS; size: number }) {
  return (
    <StrokeGlyph size={props.size} strokeWidth={1.8} style={{ display: 'block', flex: 'none' }}>
      <path d={PATHS[props.name]} />
    </StrokeGlyph>
  );
});
