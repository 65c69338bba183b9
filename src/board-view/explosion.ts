/**
 * Particle bursts on a full-window canvas: the win celebration's fireworks and the flash of the
 * scatter and shuffle effects. Each burst is a ring that widens and fades plus a spray of dots
 * thrown outwards; the canvas is drawn at the device's pixel ratio so the dots stay round and sharp.
 */
import { clock } from '../lib/clock';
import { randomInt, rng } from '../lib/random';

export const BURST_COLOURS = ['#FF6138', '#FFBE53', '#2980B9', '#282741'] as const;
/**
 * Length of a burst in milliseconds at speed 1; `explode` divides it by its speed.
 */
export const BURST_MS = 1100;
const PARTICLES = 32;

export interface Particle {
  x: number;
  y: number;
  radius: number;
  fill?: string;
  stroke?: { colour: string; width: number };
  opacity?: number;
}

/**
 * The fixed start and end of one particle's path. Each step computes the particle afresh from
 * these and the elapsed time, so rounding does not build up from frame to frame.
 */
interface Flight {
  particle: Particle;
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  fromRadius: number;
  toRadius: number;
  kind: 'dot' | 'ring';
}

/**
 * Shared by the whole module. A burst takes 33 colours, one for the ring and 32 for the dots, so
 * with four in the cycle the next burst's ring starts one colour further on.
 */
let colourIndex = 0;

/** The next colour of the cycle. */
export function nextBurstColour(): string {
  const colour = BURST_COLOURS[colourIndex % BURST_COLOURS.length] as string;
  colourIndex++;
  return colour;
}

/**
 * Fast at first, then settling: half the time already gives 1 - 2^-5 ≈ 0.969. The formula reaches
 * only about 0.999 at t = 1, so the end is returned as exactly 1.
 */
const easeOutExpo = (t: number): number => (t >= 1 ? 1 : 1 - 2 ** (-10 * t));

export class ExplosionCanvas {
  readonly canvas: HTMLCanvasElement;
  /**
   * Particles of all bursts still running. Overlapping bursts share this set, so one paint shows
   * them together.
   */
  private readonly flights = new Set<Flight>();
  private frame: number | undefined;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    this.resize();
    window.addEventListener('resize', () => this.resize());
  }

  /**
   * Setting the canvas width or height wipes the picture and resets the context, so the transform
   * has to be set last. At ratio 2 an 800 × 600 window gets a 1600 × 1200 bitmap, while drawing
   * code keeps using window pixels.
   */
  resize(): void {
    const ratio = window.devicePixelRatio || 1;
    this.canvas.width = Math.round(window.innerWidth * ratio);
    this.canvas.height = Math.round(window.innerHeight * ratio);
    this.canvas.style.width = `${window.innerWidth}px`;
    this.canvas.style.height = `${window.innerHeight}px`;
    this.canvas.getContext('2d')?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  /** One burst at window position (x, y); resolves when its last particle has faded. */
  explode(x: number, y: number, speed = 1): Promise<void> {
    // Speed 2 halves the burst to 550 ms; zero, a negative speed or NaN counts as 1.
    const duration = BURST_MS / (speed > 0 ? speed : 1);
    const random = rng();
    const size = Math.min(window.innerWidth, window.innerHeight);
    const colour = nextBurstColour();
    const burst: Flight[] = [];
    burst.push({
      particle: { x, y, radius: 0, stroke: { colour, width: 6 }, opacity: 1 },
      fromX: x,
      fromY: y,
      toX: x,
      toY: y,
      fromRadius: 0.02 * size,
      toRadius: 0.16 * size,
      kind: 'ring',
    });
    for (let i = 0; i < PARTICLES; i++) {
      // Dots are spaced evenly, about 0.196 radians apart, then turned by a random extra; a draw
      // of 50 adds 0.2, so neighbours may swap places.
      const angle = (2 * Math.PI * i) / PARTICLES + (randomInt(100, random) / 100) * 0.4;
      // Distances scale with the window's shorter side: a draw of 50 gives 0.18 of it, or 180
      // pixels out of 1000.
      const reach = (0.1 + (randomInt(100, random) / 100) * 0.16) * size;
      burst.push({
        particle: { x, y, radius: 0, fill: nextBurstColour(), opacity: 1 },
        fromX: x,
        fromY: y,
        toX: x + Math.cos(angle) * reach,
        toY: y + Math.sin(angle) * reach,
        fromRadius: (0.014 + (randomInt(100, random) / 100) * 0.02) * size,
        toRadius: 0,
        kind: 'dot',
      });
    }
    // The particles still have radius 0 here, so a paint for another burst skips them until their
    // own first step.
    for (const flight of burst) this.flights.add(flight);
    return new Promise((resolve) => {
      const start = clock().now();
      const step = (): void => {
        // Progress follows the clock and not the number of frames, so slow frames make the burst
        // jump ahead instead of lasting longer.
        const t = Math.min(1, (clock().now() - start) / duration);
        const e = easeOutExpo(t);
        for (const f of burst) {
          f.particle.x = f.fromX + (f.toX - f.fromX) * e;
          f.particle.y = f.fromY + (f.toY - f.fromY) * e;
          if (f.kind === 'ring') {
            f.particle.radius = f.fromRadius + (f.toRadius - f.fromRadius) * e;
            f.particle.opacity = 1 - t;
            if (f.particle.stroke) f.particle.stroke.width = 8 * (1 - t);
          } else {
            // The dots fly out fast and shrink slowly, so the burst lingers like a firework.
            f.particle.radius = f.fromRadius * (1 - t * t);
          }
        }
        this.requestDraw();
        if (t < 1) {
          clock().requestFrame(step);
          return;
        }
        // Removing the flights before asking for a paint makes that paint erase the burst's last
        // picture. The promise does not wait for it.
        for (const f of burst) this.flights.delete(f);
        this.requestDraw();
        resolve();
      };
      clock().requestFrame(step);
    });
  }

  private requestDraw(): void {
    // Bursts stepping in the same frame share one pending paint.
    if (this.frame !== undefined) return;
    this.frame = clock().requestFrame(() => {
      this.frame = undefined;
      this.draw();
    });
  }

  private draw(): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, window.innerWidth, window.innerHeight);
    // Checked after clearing, so a hidden canvas keeps no old picture. The bursts run on
    // regardless and their promises still resolve.
    if (this.canvas.hidden) return;
    for (const { particle } of this.flights) {
      if (particle.radius <= 0) continue;
      context.globalAlpha = particle.opacity ?? 1;
      context.beginPath();
      context.arc(particle.x, particle.y, particle.radius, 0, 2 * Math.PI);
      if (particle.fill) {
        context.fillStyle = particle.fill;
        context.fill();
      }
      // A canvas ignores a line width of 0 and would stroke with the previous one, so a ring
      // thinned to nothing is skipped.
      if (particle.stroke && particle.stroke.width > 0) {
        context.lineWidth = particle.stroke.width;
        context.strokeStyle = particle.stroke.colour;
        context.stroke();
      }
    }
    context.globalAlpha = 1;
  }
}
