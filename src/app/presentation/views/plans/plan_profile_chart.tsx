/*
 * Draws a plan's power profile as an SVG that stretches to its box, with an optional marker for
 * the rider's position. The shapes come from planProfile and depend on the plan and FTP alone;
 * colours and marker are applied at render.
 */
import { useMemo } from 'react';
import { useWatch } from '../../../core/graph/react';
import { themeControllerProvider } from '../../../core/global_providers';
import type { WorkoutPlan } from '../../../domain/models/workout_plan';
import { freeRideColor, zoneColor } from '../../global/theme/zone_colors';
import { planProfile } from './plan_profile';

export interface PlanProfileChartProps {
  readonly plan: WorkoutPlan;
  readonly ftp: number;
  readonly label: string;
  /** Seconds into the plan of the rider's position, drawn as a marker; none without. */
  readonly position?: number;
  readonly className?: string;
}

/** The plan's power profile, coloured by zone, with the rider's position when riding it. */
export function PlanProfileChart({ plan, ftp, label, position, className }: PlanProfileChartProps) {
  const dark = useWatch(themeControllerProvider).darkMode;
  // The position changes as the rider rides, so the paths are kept until the plan object or the
  // FTP changes.
  const profile = useMemo(() => planProfile(plan, ftp), [plan, ftp]);
  // A position past the end is held at the right edge: 130 s into a 120 s plan gives x = 120.
  const x =
    position === undefined
      ? null
      : (Math.min(position, plan.totalSeconds) / plan.totalSeconds) * profile.width;
  return (
    <svg
      className={className ?? 'plan-profile'}
      viewBox={`0 0 ${profile.width} ${profile.height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
    >
      {profile.zones.map((d, i) => (d === '' ? null : <path key={i} d={d} fill={zoneColor(i + 1, dark)} />))}
      {profile.freeRide === '' ? null : <path d={profile.freeRide} fill={freeRideColor} />}
      {x === null ? null : (
        <>
          <rect x={0} y={0} width={x} height={profile.height} className="plan-profile-done" />
          <line x1={x} x2={x} y1={0} y2={profile.height} className="plan-profile-position" />
        </>
      )}
    </svg>
  );
}
