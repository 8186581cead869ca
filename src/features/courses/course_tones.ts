// The gradients that stand in for a missing or broken cover.
export interface Gradient {
  readonly from: string;
  readonly to: string;
}

const INK: Gradient = { from: 'var(--app-ink)', to: 'var(--app-ink2)' };

const CARD_TONES: Record<string, Gradient> = {
  cobalt: { from: '#1a2f7f', to: '#0d1538' },
  copper: { from: '#8a4d20', to: '#6b3614' },
  forest: { from: '#1f5538', to: '#0e2818' },
};

/** A home course card's tone; any other tone is the palette's ink. */
export const cardToneGradient = (tone: string): Gradient => CARD_TONES[tone] ?? INK;

const ROW_TONES: readonly Gradient[] = [
  { from: '#1a2f7f', to: '#0d1538' },
  { from: '#6b3818', to: '#2a1408' },
  { from: '#1f5538', to: '#0e2818' },
];

/** A course keeps its tone by id: blue, brown or green. */
export const courseRowTone = (id: number): Gradient => ROW_TONES[Math.abs(id) % 3];

export const gradientCss = (g: Gradient) => `linear-gradient(to bottom right, ${g.from}, ${g.to})`;
