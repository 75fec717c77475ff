/** Where `npm start` serves what (scripts/start_plan.mjs). */
export const loopbackHost: string;
export function startPlan(
  env: Record<string, string | undefined>,
  root: string,
): {
  appPort: string;
  servicePort: string;
  appUrl: string;
  serviceUrl: string;
  dataDir: string;
  previewArgs: string[];
  allowedOrigins: string[];
};
