// Random meets for tests and benchmarks: collectors 20-95 % complete with 0-60 spare copies among what they hold.
import type { MeetMember } from './swap-graph';

export interface RandomMeetShape {
  readonly people: number;
  /** The codes the album holds (all 678 by default in callers; a few for brute-force checks). */
  readonly codes: readonly string[];
  readonly minComplete?: number;
  readonly maxComplete?: number;
  readonly maxSpares?: number;
}

export function randomMeet(random: () => number, shape: RandomMeetShape): MeetMember[] {
  const lo = shape.minComplete ?? 0.2;
  const hi = shape.maxComplete ?? 0.95;
  const maxSpares = shape.maxSpares ?? 60;
  const members: MeetMember[] = [];
  for (let p = 0; p < shape.people; p++) {
    const complete = lo + random() * (hi - lo);
    const held: string[] = [];
    const missing: string[] = [];
    for (const code of shape.codes) (random() < complete ? held : missing).push(code);
    const extra: string[] = [];
    const spares = held.length ? Math.floor(random() * (maxSpares + 1)) : 0;
    for (let s = 0; s < spares; s++) extra.push(held[Math.floor(random() * held.length)]!);
    members.push({ id: `m${p}`, extra, missing });
  }
  return members;
}

export { seededRandom } from '../../src/utils/seeded-random';
