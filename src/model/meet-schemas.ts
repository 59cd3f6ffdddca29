// Validation of what opens and joins a meet (kept apart from the records so the first screen carries no schema library).
import { z } from 'zod';
import { textSchema } from './cloud-schemas';
import { meetCodeAlphabet, meetCodeLength, meetLimits, normalizeMeetCode } from './meet-model';

export const meetCodeSchema = z
  .string()
  .max(40)
  .transform(normalizeMeetCode)
  .pipe(
    z
      .string()
      .regex(
        new RegExp(`^[${meetCodeAlphabet}]{${meetCodeLength}}$`),
        `must be a meet code of ${meetCodeLength} letters and digits`,
      ),
  );

export const meetOpenSchema = z.strictObject({
  name: textSchema(meetLimits.nameLength).refine((n) => n.trim() !== '', 'must not be empty'),
  /** Milliseconds since 1970. */
  endsAt: z
    .int()
    .min(0)
    .max(2 ** 50),
});

export const meetCodeParams = z.object({ code: meetCodeSchema });
