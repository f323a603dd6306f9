/*
 * Starts the endpoint by passing its name to the shared serve helper when the module loads.
 */
import { serveFamilyFunction } from '../_shared/serve.ts';

serveFamilyFunction('delete-account');
