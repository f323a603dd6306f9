// The backend client library, loaded on first use so that it stays out of the app's first download.
import type * as Supabase from '@supabase/supabase-js';

export type SupabaseModule = typeof Supabase;

let loaded: SupabaseModule | null = null;
let loading: Promise<SupabaseModule> | null = null;

export function loadSupabase(): Promise<SupabaseModule> {
  loading ??= import('@supabase/supabase-js').then((module) => (loaded = module));
  return loading;
}

/**
 * The library once loaded, else none. Its error classes can only have been thrown after it loaded, so
 * a check against them may take "not loaded" as "not one of them".
 */
export function loadedSupabase(): SupabaseModule | null {
  return loaded;
}
