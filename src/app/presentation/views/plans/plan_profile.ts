import { zoneOf } from '../../../domain/models/power_zones';
import { toWatts, type WorkoutPlan } from '../../../domain/models/workout_plan';

/** The drawing of a plan's power over time: one path a zone (index 0 is zone 1) and one for free rides. */
export interface PlanProfile {
  readonly width: number;
  readonly height: number;
  readonly zones: readonly string[];
  readonly freeRide: string;
  /** Watts at the top of the drawing. */
  readonly topWatts: number;
}

/** Height a free-ride stretch is drawn at, as a share of the drawing. */
const freeRideShare = 0.3;

/**
 * The plan as filled shapes over the plan's whole time across (one unit a second) and `height` units up:
 * each stretch a shape from its power at the start to its power at the end, filled in the colour of its zone
 * (a ramp takes the zone of its mean power). Whole units only, so the paths are short to write and to read.
 * Built once per plan and FTP; the live screen moves only a marker over it.
 */
export function planProfile(plan: WorkoutPlan, ftp: number, height = 1000): PlanProfile {
  let top = ftp * 1.2;
  for (const segment of plan.segments) {
    if (segment.from === null || segment.to === null) continue;
    top = Math.max(top, toWatts(Math.max(segment.from, segment.to), plan.unit, ftp));
  }
  const y = (watts: number) => Math.round(height - (watts / top) * height);
  const zones: string[] = ['', '', '', '', '', '', ''];
  let free = '';
  const yFree = Math.round(height * (1 - freeRideShare));
  for (const segment of plan.segments) {
    const x0 = segment.start;
    const x1 = segment.start + segment.seconds;
    if (segment.from === null || segment.to === null) {
      free += `M${x0} ${height}V${yFree}H${x1}V${height}Z`;
      continue;
    }
    const from = toWatts(segment.from, plan.unit, ftp);
    const to = toWatts(segment.to, plan.unit, ftp);
    const zone = zoneOf((from + to) / 2, ftp);
    zones[zone - 1] +=
      from === to
        ? `M${x0} ${height}V${y(from)}H${x1}V${height}Z`
        : `M${x0} ${height}V${y(from)}L${x1} ${y(to)}V${height}Z`;
  }
  return { width: plan.totalSeconds, height, zones, freeRide: free, topWatts: top };
}

/** "1:05:00" or "45:00": a plan's length for the rider. */
export function planDurationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
