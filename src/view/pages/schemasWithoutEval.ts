// The views run under a content-security policy that allows no eval: zod checks values without
// compiling its parsers into functions, and so without the probe for eval that the policy would
// report as a violation on every page load.
import { z } from "zod";

z.config({ jitless: true });
