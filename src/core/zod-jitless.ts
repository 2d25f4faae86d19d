import { z } from 'zod';

// The page's Content-Security-Policy allows no eval, so zod could not compile its parsers anyway.
// Saying so up front spares the `new Function` probe it would make, which the browser reports as a
// policy violation even though zod catches it. Imported first, before any record is parsed.
z.config({ jitless: true });
