/**
 * Seeded page views and visitors of the hub, today first, then one day further back each.
 * Days older than these had no traffic.
 */
export const SEEDED_TRAFFIC: readonly { views: number; visitors: number }[] = [
  { views: 1284, visitors: 356 },
  { views: 1530, visitors: 412 },
  { views: 980, visitors: 301 },
  { views: 1745, visitors: 498 },
  { views: 1102, visitors: 327 },
  { views: 640, visitors: 215 },
  { views: 1398, visitors: 389 },
  { views: 1210, visitors: 344 },
  { views: 870, visitors: 266 },
  { views: 1655, visitors: 471 },
  { views: 1433, visitors: 402 },
  { views: 720, visitors: 230 },
  { views: 1050, visitors: 310 },
  { views: 1190, visitors: 338 },
];
