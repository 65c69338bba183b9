/**
 * The particle burst of the scatter and shuffle boosters: a ring of sparks flying out from a
 * point of the window and fading. Pure decoration; it never blocks a tap.
 */
import { clock } from '../services/clock';
import { rng } from '../services/random';

export const SPARKS = 28;
export const BURST_MS = 900;
const COLOURS = ['#d3ff01', '#fbaf21', '#f88e61', '#ffffff', '#7a3fe0'];

export function explode(x: number, y: number, speed = 1): void {
  if (typeof document === 'undefined') return;
  const layer = document.createElement('div');
  layer.className = 'explosion';
  layer.style.left = `${x}px`;
  layer.style.top = `${y}px`;
  document.body.append(layer);
  const duration = BURST_MS / (speed > 0 ? speed : 1);
  const random = rng();
  const flights: Promise<unknown>[] = [];
  for (let i = 0; i < SPARKS; i++) {
    const spark = document.createElement('span');
    spark.className = 'explosion-spark';
    spark.style.background = COLOURS[i % COLOURS.length] as string;
    const angle = (i / SPARKS) * 2 * Math.PI + random.next() * 0.4;
    const reach = 110 + random.next() * 160;
    layer.append(spark);
    const flight = spark.animate?.(
      [
        { transform: 'translate(0, 0) scale(1.3)', opacity: 1 },
        {
          transform: `translate(${Math.cos(angle) * reach * 0.7}px, ${Math.sin(angle) * reach * 0.7}px) scale(1)`,
          opacity: 1,
          offset: 0.6,
        },
        {
          transform: `translate(${Math.cos(angle) * reach}px, ${Math.sin(angle) * reach}px) scale(0.5)`,
          opacity: 0,
        },
      ],
      { duration, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)', fill: 'forwards' },
    );
    if (flight) flights.push(flight.finished.catch(() => undefined));
  }
  void Promise.all(flights).then(() => layer.remove());
  // Without animation support the sparks would stay; take them away after the burst anyway.
  if (flights.length === 0) clock().setTimeout(() => layer.remove(), duration);
}
