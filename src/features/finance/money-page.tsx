// The frame of a money page opened above the home shell: an app bar with the way back and the title,
// then the shared page body.
import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../core/debug-log';
import { PageScaffold } from '../../widgets/page-scaffold';

export function MoneyPage({ title, children, tabs }: { title: string; children: ReactNode; tabs?: ReactNode }) {
  return (
    <PageScaffold title={title} tabs={tabs} maxWidth={1120} padding="8px 20px 48px 20px">
      {children}
    </PageScaffold>
  );
}

/**
 * Runs a controller operation for a child screen: its failure shows nothing, changes nothing and
 * reaches the debug log only (null then).
 */
export async function quietly<T>(what: string, operation: () => Promise<T>): Promise<T | null> {
  try {
    return await operation();
  } catch (error) {
    debugLog(`${what} failed: ${errorText(error)}`);
    return null;
  }
}
