/**
 * When the typesetter's worker began to run its code: imported first by the worker, this module
 * runs before the typesetter's own modules do (their running is part of the worker's set-up).
 */
export const startedAt = performance.now()
