// The parent's local content editor: titles and amounts of every catalogue item on this device, and
// a way back to an earlier state of these edits. Edits and restores go through the controller.
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAppState, useProviders } from '../../app/providers';
import { debugLog, errorText } from '../../core/debug-log';
import { contentCatalog, type CatalogEntry, type ContentCatalog } from '../../data/content-catalog';
import type { ContentVersion } from '../../data/records';
import { useNavigator, type Navigator } from '../../widgets/navigation';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PremiumCard, PremiumDialog } from '../../widgets/ui';
import { parseWholeNumber } from '../parent/add-chore-dialog';

/**
 * Only these five lists are read here, so a caller can pass a plain object holding them instead of
 * the whole catalogue.
 */
type CatalogLists = Pick<ContentCatalog, 'stories' | 'lessons' | 'campaigns' | 'marketItems' | 'buildings'>;

/**
 * The array order is the order of the sections on screen. `key` is the kind handed to the amount
 * rule and the controller, while `list` names the catalogue array to draw. `satisfies` rejects a
 * list name that CatalogLists lacks, and `as const` keeps the literal names so the lookup by list
 * stays typed.
 */
const KINDS = [
  { key: 'story', list: 'stories' },
  { key: 'lesson', list: 'lessons' },
  { key: 'campaign', list: 'campaigns' },
  { key: 'market', list: 'marketItems' },
  { key: 'building', list: 'buildings' },
] as const satisfies readonly { key: string; list: keyof CatalogLists }[];

const KIND_LABELS: Record<string, string> = {
  story: 'Hikâyeler',
  lesson: 'Dersler',
  campaign: 'Kampanyalar',
  market: 'Market',
  building: 'Kasaba binaları',
};

/**
 * A kind without a label is shown under its own key, so a new entry in KINDS still gets a heading.
 */
export function _kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

/** The first of "reward", "price" and "cost" the item holds, as a whole number; 0 when it has none. */
export function itemAmount(item: CatalogEntry): number {
  // The order decides when an item holds several of these. With reward 0 and price 40 the result
  // is 0, because a zero reward is still a finite number and ends the search.
  for (const key of ['reward', 'price', 'cost']) {
    const value = item[key];
    // A numeric string such as "20", NaN and Infinity are passed over and the next key is tried.
    // Fractions are cut towards zero: 12.9 gives 12 and -3.7 gives -3.
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  }
  return 0;
}

/**
 * Catalogue fields are untyped, so ids and titles pass through here before display. Null and
 * undefined become an empty string, and a number such as 7 becomes "7".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A price or a cost of 0 could never be asked for; a reward of 0 is a fair item. */
export function amountMinimum(kind: string): number | null {
  // Null means that this rule sets no lower bound. For an amount of 0, a market item fails 0 < 1
  // and is refused, while a story has no bound to compare with and passes.
  return kind === 'market' || kind === 'building' ? 1 : null;
}

export const AMOUNT_TOO_LOW = 'En az 1 TL olmalı.';

/**
 * The amount travels as typed text. The dialog parses it just to check the minimum, and the screen
 * parses it again before writing.
 */
interface EditResult {
  title: string;
  amountText: string;
}

/**
 * Collects one edit and writes nothing itself. `onDone` gets null on cancel or close, and the
 * typed values once the minimum check in `save` lets them through.
 */
function EditDialog({
  open,
  kind,
  item,
  onDone,
}: {
  open: boolean;
  kind: string;
  item: CatalogEntry;
  onDone: (result: EditResult | null) => void;
}) {
  // The item supplies only the starting value. If the catalogue changes while the dialog is open,
  // the typed text is not overwritten.
  const [title, setTitle] = useState(textOf(item.title));
  // Kept as text so the field can be empty or half typed. An item without any amount starts at
  // "0".
  const [amountText, setAmountText] = useState(String(itemAmount(item)));
  const [tooLow, setTooLow] = useState(false);
  const save = () => {
    const amount = parseWholeNumber(amountText);
    const minimum = amountMinimum(kind);
    // Only a parsed number below the minimum holds the dialog open. A null amount passes this test
    // and the dialog closes; `edit` then drops the result without a write.
    if (amount !== null && minimum !== null && amount < minimum) {
      setTooLow(true);
      return;
    }
    onDone({ title, amountText });
  };
  return (
    <PremiumDialog
      open={open}
      onClose={() => onDone(null)}
      icon={EditRounded}
      title={`${textOf(item.id)} düzenle`}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            label="Başlık"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          <TextField
            label="Ödül / fiyat / maliyet"
            value={amountText}
            onChange={(e) => {
              setAmountText(e.target.value);
              // The error belongs to the last attempt to save, so the first keystroke in the
              // amount removes it until the next one.
              setTooLow(false);
            }}
            error={tooLow}
            helperText={tooLow ? AMOUNT_TOO_LOW : undefined}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </Box>
      }
      actions={[
        <Button key="cancel" variant="outlined" onClick={() => onDone(null)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button key="save" variant="contained" onClick={save} sx={{ minHeight: 44 }}>
          Kaydet
        </Button>,
      ]}
    />
  );
}

/**
 * Resolves to true only through the restore button. Cancelling or closing gives false, and the
 * type also allows undefined, so callers must compare with true.
 */
function confirmRestore(navigator: Navigator, version: ContentVersion): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(({ open, close }) => (
    <PremiumDialog
      open={open}
      onClose={() => close(false)}
      icon={RestoreRounded}
      title={`${version.revision}. sürüm geri yüklensin mi?`}
      message="Mevcut içerik önce yeni bir geçmiş kaydı olarak korunur."
      actions={[
        <Button key="cancel" variant="outlined" onClick={() => close(false)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button key="restore" variant="contained" onClick={() => close(true)} sx={{ minHeight: 44 }}>
          Geri yükle
        </Button>,
      ]}
    />
  ));
}

/**
 * Takes the action's name first and returns the handler for `catch`. The click handlers discard
 * their promises with `void`, so without it a failed write would be an unhandled rejection. The
 * failure goes to the debug log, not to the screen.
 */
const logFailure = (what: string) => (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);

/**
 * The lists default to the shared catalogue and can be replaced through the prop. Writes do not
 * follow that prop: they go to the controller from the providers.
 */
export function LocalCmsScreen({ catalog = contentCatalog }: { catalog?: CatalogLists }) {
  const { controller } = useProviders();
  const navigator = useNavigator();
  // The lists are read from the catalogue; the revision makes an edit or a restore redraw them.
  useAppState((s) => s.contentRevision);
  const versions = useAppState((s) => s.contentVersions);

  // Opens the dialog, waits for its result, checks it again and only then calls the controller. A
  // rejection from the controller is left to the caller's `catch`.
  const edit = async (kind: string, item: CatalogEntry) => {
    const result = await navigator.openDialog<EditResult | null>(({ open, close }) => (
      <EditDialog open={open} kind={kind} item={item} onDone={(r) => close(r)} />
    ));
    // Covers both null from cancelling and a dialog that ended without a value.
    if (!result) return;
    const amount = parseWholeNumber(result.amountText);
    const minimum = amountMinimum(kind);
    // This is the last check before the write, and it also stops what the dialog lets through: a
    // title of spaces only, or an amount that did not parse. For a building, 0 stops here and 1
    // goes on. The title is trimmed for the test alone; the controller receives it as typed.
    if (result.title.trim().length === 0 || amount === null || (minimum !== null && amount < minimum)) return;
    await controller.updateCmsItem(textOf(item.id), kind, amount, result.title);
  };

  const restore = async (version: ContentVersion) => {
    // Anything but an explicit true, including undefined, leaves the content as it is.
    if ((await confirmRestore(navigator, version)) !== true) return;
    await controller.restoreContentVersion(version);
  };

  return (
    <PageScaffold title="Yerel İçerik Merkezi">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <PremiumCard>
          <Typography variant="bodyMedium">
            Buradaki değişiklikler cihazda saklanır ve senkronizasyon açıksa admin incelemesi için kuyruğa eklenir.
            Uygulama paketindeki orijinal JSON dosyası değiştirilmez.
          </Typography>
        </PremiumCard>
        {versions.length > 0 ? (
          <Accordion disableGutters sx={{ borderRadius: '20px', '&::before': { display: 'none' } }}>
            <AccordionSummary sx={{ minHeight: 64 }}>
              <ListItemIcon sx={{ minWidth: 48, alignSelf: 'center' }}>
                <HistoryRounded color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="Sürüm geçmişi"
                secondary={`${versions.length} yerel sürüm`}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <List disablePadding>
                {versions.map((version) => (
                  <ListItemButton
                    key={version.id}
                    onClick={() => void restore(version).catch(logFailure('Content restore'))}
                    sx={{ minHeight: 56 }}
                  >
                    <ListItemText primary={`Sürüm ${version.revision}`} secondary={version.summary} />
                    <RestoreRounded color="action" />
                  </ListItemButton>
                ))}
              </List>
            </AccordionDetails>
          </Accordion>
        ) : null}
        {KINDS.map((kind) => (
          <Box key={kind.key} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 900, mt: '8px' }}>
              {_kindLabel(kind.key)}
            </Typography>
            {catalog[kind.list].map((item, index) => (
              <PremiumCard
                key={`${textOf(item.id)}-${index}`}
                padding={0}
                onTap={() => void edit(kind.key, item).catch(logFailure('Content edit'))}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 18px', minHeight: 44 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
                      {textOf(item.title)}
                    </Typography>
                    <Typography variant="bodySmall" color="text.secondary">
                      {`${textOf(item.id)} • ${itemAmount(item)} TL`}
                    </Typography>
                  </Box>
                  <EditRounded color="action" aria-hidden />
                </Box>
              </PremiumCard>
            ))}
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}
