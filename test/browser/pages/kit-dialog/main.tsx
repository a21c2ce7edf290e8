// Fixtures for Dialog, the body scroll lock, Layout, AlertDialog and Card in
// Chromium, driven by test/browser/kit-dialog.test.ts. The fragment picks the
// Dialog's settings; `window.kitDialog` counts its close requests.
import '../../../../design-kit/theme/kit.css';
import './page.css';
import { StrictMode, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { AlertDialog } from '../../../../design-kit/components/alert-dialog';
import { Card } from '../../../../design-kit/components/card';
import { Dialog, type DialogPurpose } from '../../../../design-kit/components/dialog';
import { Layout, LayoutContent } from '../../../../design-kit/components/layout';

/**
 * Within this module the name hides TypeScript's built-in Record type, so the fixture map near the
 * end is typed with an index signature.
 */
type Record = { closeRequests: number };
const record: Record = { closeRequests: 0 };
// The window holds the same object that the fixtures change, so a count read from outside is
// current. It must be mutated and not replaced, or the window would keep a stale one.
(window as unknown as { kitDialog: Record }).kitDialog = record;

/**
 * The fragment is read as a query string without its leading "#": "#fixture=card" selects the
 * cards. It is read once at load, so changing the fragment later has no effect by itself.
 */
const params = new URLSearchParams(window.location.hash.slice(1));
/**
 * The cast checks nothing at run time; whatever text the fragment gives reaches Dialog as its
 * purpose.
 */
const purpose = (params.get('purpose') ?? 'info') as DialogPurpose;

function DialogFixture() {
  const [open, setOpen] = useState(false);
  // Counts each call whatever the requested state, then obeys it. Opening through the corner
  // button sets the state directly and is not counted.
  const close = (next: boolean) => {
    record.closeRequests += 1;
    setOpen(next);
  };
  return (
    <div className="tall">
      <button id="corner" className="corner" type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <Dialog isOpen={open} onOpenChange={close} purpose={purpose} width={520} maxHeight={300} data-testid="dialog">
        <Layout>
          <LayoutContent data-testid="content">
            <button id="inside" type="button" data-autofocus>
              inside
            </button>
            <div className="filler" />
          </LayoutContent>
        </Layout>
      </Dialog>
    </div>
  );
}

/**
 * Stays open whatever is requested, because isOpen is constant and the handler only counts.
 * Several close requests can therefore be made one after another on the same dialog.
 */
function AlertFixture() {
  return (
    <AlertDialog
      isOpen
      onOpenChange={() => {
        record.closeRequests += 1;
      }}
      title="The Varnolt app could not start"
      description="Retry, or close this and show the details."
      actionLabel="Retry"
      cancelLabel="Close"
      data-testid="alert"
    />
  );
}

function CardFixture() {
  return (
    <>
      <Card padding={5} data-testid="card-default">
        <span>default</span>
      </Card>
      <Card padding={5} variant="muted" data-testid="card-muted">
        <span>muted</span>
      </Card>
      <Card padding={5} variant="muted" data-testid="card-layout" height={120}>
        <Layout>
          <LayoutContent data-testid="card-layout-content">inset</LayoutContent>
        </Layout>
      </Card>
    </>
  );
}

const fixtures: { [name: string]: ComponentType } = { dialog: DialogFixture, alert: AlertFixture, card: CardFixture };
/**
 * Two fallbacks lead to the dialog: no fixture parameter selects it by name, and an unknown name
 * finds no entry and takes the component itself.
 */
const Fixture = fixtures[params.get('fixture') ?? 'dialog'] ?? DialogFixture;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Fixture />
  </StrictMode>,
);
// render() only schedules the work, so this attribute says that the module ran to its end, not
// that the fixture is already in the document.
document.body.setAttribute('data-ready', '');
