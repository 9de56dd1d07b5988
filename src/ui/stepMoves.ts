// The step wizard's moves: which steps show, which progress dots are marked, the move guard, and the
// look of each frame of the 800 ms transition. No DOM here; the component only paints what this says.

export const MOVE_MS = 800;

/** Ease-in-out with a slight overshoot at both ends (the classic "back" curve). */
export function easeInOutBack(t: number): number {
  const c = 1.70158 * 1.525;
  return t < 0.5
    ? ((2 * t) ** 2 * ((c + 1) * 2 * t - c)) / 2
    : ((2 * t - 2) ** 2 * ((c + 1) * (t * 2 - 2) + c) + 2) / 2;
}

export interface FrameStyle {
  opacity: string;
  transform: string;
}

export interface Frame {
  leaving: FrameStyle;
  entering: FrameStyle;
}

const clamp = (v: number) => String(Math.min(1, Math.max(0, v)));

/** Forward, with the leaving step's opacity p: it shrinks to 80 %, the next slides in from 50 % right. */
export function forwardFrame(p: number): Frame {
  return {
    leaving: { opacity: clamp(p), transform: `scale(${1 - (1 - p) * 0.2})` },
    entering: { opacity: clamp(1 - p), transform: `translateX(${p * 50}%)` },
  };
}

/** Backward: the leaving step slides out to the right, the previous one grows back to 100 %. */
export function backwardFrame(p: number): Frame {
  return {
    leaving: { opacity: clamp(p), transform: `translateX(${(1 - p) * 50}%)` },
    entering: { opacity: clamp(1 - p), transform: `scale(${0.8 + (1 - p) * 0.2})` },
  };
}

/** Runs one transition, calling `frame` with the leaving step's opacity p (1 down to 0); resolves at the end. */
export type Animate = (frame: (p: number) => void) => Promise<void>;

/** The browser's frames over MOVE_MS. */
export function frameAnimator(ms = MOVE_MS): Animate {
  return (frame) =>
    new Promise((resolve) => {
      let start: number | null = null;
      const tick = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / ms);
        frame(1 - easeInOutBack(t));
        if (t < 1) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
}

export type StepRole = 'shown' | 'leaving' | 'entering' | 'hidden';

/** The state of one wizard: steps 1..steps, dots 1..dots (the add wizard shows more dots than steps). */
export class StepMoves {
  current = 1;
  /** The step a running move goes to; equal to `current` at rest. */
  target = 1;
  /** The move guard. */
  moving = false;
  direction: 'forward' | 'backward' = 'forward';
  frame: Frame | null = null;

  constructor(
    readonly steps: number,
    readonly dots: number = steps,
    private readonly animate: Animate = frameAnimator(),
  ) {}

  /** Dot n is marked while the shown step (or the one being moved to) is step n or a later one. */
  isMarked(n: number): boolean {
    return n <= this.target;
  }

  role(n: number): StepRole {
    if (!this.moving) return n === this.current ? 'shown' : 'hidden';
    if (n === this.current) return 'leaving';
    if (n === this.target) return 'entering';
    return 'hidden';
  }

  style(n: number): FrameStyle | undefined {
    const role = this.role(n);
    if (this.frame === null || (role !== 'leaving' && role !== 'entering')) return undefined;
    return this.frame[role];
  }

  /** "Next": the step's check runs first (even during a move); true when a move started. */
  next(check: () => boolean = () => true): boolean {
    if (!check()) return false;
    if (this.moving || this.current >= this.steps) return false;
    void this.move(this.current + 1, 'forward');
    return true;
  }

  /** "Previous": no check. */
  previous(): boolean {
    if (this.moving || this.current <= 1) return false;
    void this.move(this.current - 1, 'backward');
    return true;
  }

  private async move(to: number, direction: 'forward' | 'backward'): Promise<void> {
    this.moving = true;
    this.direction = direction;
    this.target = to;
    const paint = direction === 'forward' ? forwardFrame : backwardFrame;
    this.frame = paint(1);
    try {
      await this.animate((p) => (this.frame = paint(p)));
    } finally {
      this.current = to;
      this.frame = null;
      this.moving = false;
    }
  }
}
