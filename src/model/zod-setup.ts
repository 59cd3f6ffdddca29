// Imported before any schema is built. The app's pages forbid eval (CSP), and zod's probe for it, though caught,
// is logged as a policy violation (Firefox, WebKit); without compiled parsers it never probes. The service, with no
// such policy, keeps its compiled fast path.
import { config } from 'zod';

if (typeof document !== 'undefined') config({ jitless: true });
