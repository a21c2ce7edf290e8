// Fixtures for Item and its swipe actions in Chromium, driven by
// test/browser/kit-item.test.ts: one left-to-right and one right-to-left row,
// and `window.kitItem` counting fired entries.
import '../../../../design-kit/theme/kit.css';
import './page.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Item } from '../../../../design-kit/components/item';

/**
 * Renders the same row in a left-to-right and a right-to-left list and logs activated swipe
 * entries, in order, as `id:action`; Delete in the second row appends `rtl:delete`. Both rows push
 * to one array that nothing here empties, so entries add up until the page reloads. The type's
 * name hides TypeScript's built-in `Record` utility in this module.
 */
type Record = { fired: string[] };
const record: Record = { fired: [] };
(window as unknown as { kitItem: Record }).kitItem = record;

function Row({ id }: { readonly id: string }) {
  return (
    <Item
      data-testid={id}
      label={`Row ${id}`}
      description="A description long enough to be cut off at the end of its single line in a narrow list"
      swipeActions={{
        leading: [{ label: 'Pin', onActivate: () => record.fired.push(`${id}:pin`) }],
        trailing: [{ label: 'Delete', variant: 'destructive', onActivate: () => record.fired.push(`${id}:delete`) }],
      }}
    />
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <div className="list">
      <Row id="ltr" />
    </div>
    <div className="list" dir="rtl">
      <Row id="rtl" />
    </div>
  </StrictMode>,
);
document.body.setAttribute('data-ready', '');
