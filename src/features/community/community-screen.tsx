// The safe town-square board: four canned messages under a neighbour alias, one reaction per post,
// and a report that hides the post at once. No free text, names, photos or private messages.
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import {
  Badge,
  Box,
  Button,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { debugLog, errorText } from '../../core/debug-log';
import { useAppState, useController } from '../../app/providers';
import type { CommunityPost } from '../../data/records';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { useNavigator, type Navigator } from '../../widgets/navigation';
import { PageScaffold } from '../../widgets/page-scaffold';
import { EmptyState, PremiumCard, SectionTitle } from '../../widgets/ui';
import { COMMUNITY_MESSAGES, messageText } from './message-catalog';
import { NoticesScreen } from './notices-screen';

/**
 * Takes the action's name and returns the handler for `catch`: `logFailure('Report')` writes
 * "Report failed: " and the error text. The handler does not rethrow, so a failed tap ends in the
 * log and leaves no unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);
}

/** Resolves with the chosen message code, or undefined when the sheet is closed without a choice. */
function chooseMessage(navigator: Navigator): Promise<string | undefined> {
  // A tapped row closes the sheet with its code, while dismissing it calls `close()` with no
  // value, which gives undefined. The result is the code, not the sentence; the sentence is looked
  // up with `messageText` when a post is drawn.
  return navigator.openDialog<string>(({ open, close }) => (
    <BottomSheet open={open} onClose={() => close()} label="Ne paylaşmak istersin?">
      <SectionTitle title="Ne paylaşmak istersin?" subtitle="Güvenli, hazır mesajlardan birini seç." compact />
      <List component="div">
        {COMMUNITY_MESSAGES.map((entry) => (
          <ListItemButton
            key={entry.code}
            onClick={() => close(entry.code)}
            sx={{ minHeight: 52, borderRadius: '14px' }}
          >
            <ListItemIcon>
              <ChatBubbleOutlineRounded />
            </ListItemIcon>
            <ListItemText primary={entry.text} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  ));
}

/**
 * The card keeps no state of its own. Both buttons pass `post.id` to the controller, and the new
 * count or the hidden post comes back through the app state. A `messageCode` that is not in the
 * catalog is drawn as "Yeni gelişim", so an unknown code still gives a readable card.
 */
function PostCard({ post }: { post: CommunityPost }) {
  const controller = useController();
  // Alias and message are drawn as text only: posts from other devices never become markup.
  return (
    <PremiumCard padding="16px 16px 8px 18px">
      <Box data-post-id={post.id}>
        <Typography variant="titleMedium" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {post.alias}
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: '4px', overflowWrap: 'anywhere' }}>
          {messageText(post.messageCode)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px' }}>
          <Button
            variant="text"
            startIcon={<FavoriteBorderRounded />}
            onClick={() => void controller.reactToPost(post.id).catch(logFailure('Reaction'))}
            sx={{ minHeight: 44, ml: '-8px' }}
          >
            {`${post.reactions} destek`}
          </Button>
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Bildir">
            <IconButton
              aria-label="Bildir"
              onClick={() => void controller.reportPost(post.id).catch(logFailure('Report'))}
              sx={{ width: 44, height: 44 }}
            >
              <FlagOutlined />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </PremiumCard>
  );
}

/**
 * Draws the board from the app state and adds no ordering: posts appear in the order of
 * `communityPosts`. Posting, reacting and reporting all go through the controller, so this
 * component never edits the list itself.
 */
export function CommunityScreen() {
  const controller = useController();
  const navigator = useNavigator();
  // Selects the stored array and leaves the filtering to the render below. A filter inside the
  // selector would build a new array on each call, which looks like a change to any comparison by
  // identity.
  const posts = useAppState((s) => s.communityPosts);
  // Reduced to a boolean because the badge is a dot without a number: one unread notice shows it,
  // and an empty list gives false and hides it.
  const unread = useAppState((s) => s.notices.some((notice) => !notice.read));
  // Reported posts stay in the state and are only left out of the drawing. With three posts of
  // which one is reported, two cards appear; if all three are reported, the empty state is shown,
  // just as for a board without posts.
  const visible = posts.filter((post) => !post.reported);

  // Catches nothing itself. A failure of the sheet or of publishing rejects the returned promise,
  // and the button's `catch` logs either one as "Posting failed".
  const newPost = async () => {
    const code = await chooseMessage(navigator);
    // Closing the sheet without a choice is a normal outcome, so it ends quietly with nothing
    // published.
    if (code === undefined) return;
    // The value can only be one of the catalog's codes, because the sheet offers no other input.
    // This keeps free text off the path from this screen to the controller.
    await controller.publishCommunityMessage(code);
  };

  return (
    <PageScaffold
      title="Güvenli Kasaba Meydanı"
      padding="20px 20px 110px 20px"
      actions={
        <Tooltip title="Bildirimler">
          <IconButton
            aria-label="Bildirimler"
            onClick={() => void navigator.push(<NoticesScreen />)}
            sx={{ width: 48, height: 48 }}
          >
            <Badge variant="dot" color="error" invisible={!unread}>
              <NotificationsRounded />
            </Badge>
          </IconButton>
        </Tooltip>
      }
      fab={
        <Fab variant="extended" color="primary" onClick={() => void newPost().catch(logFailure('Posting'))}>
          <AddCommentRounded sx={{ mr: '8px' }} />
          Paylaş
        </Fab>
      }
    >
      <SectionTitle
        title="Yalnız olumlu ve hazır mesajlar"
        subtitle="Serbest metin, gerçek ad, fotoğraf, konum ve özel mesaj yoktur."
      />
      {visible.length === 0 ? (
        <EmptyState
          icon={GroupsRounded}
          message="İlk güvenli gelişim mesajını paylaşabilirsin. Gerçek kimliğin gösterilmez."
        />
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {visible.map((post, index) => (
            <Box component="li" key={`${post.id}-${index}`}>
              <PostCard post={post} />
            </Box>
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}
