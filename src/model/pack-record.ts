// One pack of stickers opened by the collector, as the pack log keeps it and the cloud backup carries it: the
// schema's pack (`packSchema`, where its fields are described), read-only.
import type { z } from 'zod';
import type { packSchema } from './cloud-schemas';

type Pack = z.infer<typeof packSchema>;

export type PackRecord = { readonly [K in keyof Pack]: Pack[K] extends (infer E)[] ? readonly E[] : Pack[K] };
