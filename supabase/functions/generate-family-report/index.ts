/*
 * Holds no report logic itself; loading it only passes this name to the shared helper.
 */
import { serveFamilyFunction } from '../_shared/serve.ts';

serveFamilyFunction('generate-family-report');
