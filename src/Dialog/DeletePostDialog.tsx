// The post dialog: the author and the image of one post, "Edit" (the editor
// in edit mode) and "Delete" (asks, then deletes the record and its image).
// Its openers show it with `showDialog(<DeletePostDialog … />, { bare: true })`
// and hand in the editor "Edit" opens.
import { useEffect, useState, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { messaging } from '../platform/index';
import { useNavigator, useRoute } from '../platform/navigation';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { NetworkImage } from '../components/ui/NetworkImage';
import { showWarningConfirmation } from '../components/ui/WarningConfirmation';
import { deletePostFlow } from '../components/posts/deletePost';
import { useConnectionWatcher } from '../Utils/ConnectionStatusSingleton';
import { errorText } from '../../common/safeLog';
import { Repository } from '../Firebase/repository';
import { consoleRepository } from '../Firebase/consoleRepository';
import type { PostData } from '../Model/postData';
import { flags } from '../flags';

export interface DeletePostDialogProps {
  post: PostData;
  /** The post's document id. */
  postId: string;
  /** Opened from the console: the deletion carries the console's session, like every console write. */
  fromConsole?: boolean;
  /** The post editor in edit mode for this post, opened by "Edit". */
  editor: ReactElement;
}

/**
 * "Edit" needs the whole post with its author: a post handed over with only
 * its picture and author name (the console's grid) is never edited from here.
 */
export function canEditPost(post: PostData): boolean {
  // An empty uid blocks editing just as null does, but an empty caption or title passes: only null
  // marks those fields as not handed over.
  return !!post.uid && post.caption !== null && post.imageTitle !== null;
}

/**
 * With flex 1 the buttons share the row equally, and Delete fills it when Edit is not shown.
 */
const buttonSx = {
  flex: 1,
  height: 48,
  borderRadius: 24,
  color: '#fff',
  fontFamily: 'inherit',
  fontSize: 20,
  fontWeight: 500,
} as const;

export function DeletePostDialog({ post, postId, fromConsole = false, editor }: DeletePostDialogProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [repo] = useState(() => (fromConsole ? consoleRepository() : new Repository()));
  const showEdit = !flags.isAdminEdit && canEditPost(post);

  useConnectionWatcher();
  useEffect(() => {
    const getSharedPreferenceObject = async () => {
      const prefs = await openPreferenceHelper();
      const token = await messaging().getToken();
      if (token !== null) prefs.saveFirebaseToken(token);
    };
    getSharedPreferenceObject().catch((err: unknown) => console.log('Messaging token not stored: ' + errorText(err)));
  }, []);

  const onEdit = () => {
    route.pop();
    void nav.push(editor);
  };

  const onDelete = async () => {
    const yes = await showWarningConfirmation(nav, { title: 'Delete', message: 'Are you sure you want to delete Post' });
    // Dismissed: the confirmation alone closed.
    if (yes === undefined) return;
    route.pop();
    if (yes) await deletePostFlow(repo, post, postId);
  };

  return (
    <Box
      data-testid="post-dialog"
      sx={{ width: 'calc(100vw - 24px)', maxWidth: 480, bgcolor: '#fff', borderRadius: 3, overflow: 'hidden', boxShadow: 8 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
        <Avatar src={post.pUserImage ?? undefined} alt="" sx={{ width: 44, height: 44 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, color: '#212121' }} noWrap>
          {post.pUserName}
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.pop()} sx={{ p: 0.5 }}>
          <CancelIcon sx={{ fontSize: 30, color: '#e53935' }} />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', width: '100%', height: 'calc(min(100vw, 480px) / 1.4)', bgcolor: '#eee' }}>
        <NetworkImage src={post.imgUrl} alt="Post image" fit="fill" placeholder="spinner" spinnerColor="#424242" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
        {showEdit && (
          <ButtonBase onClick={onEdit} sx={{ ...buttonSx, bgcolor: '#43a047' }}>
            Edit
          </ButtonBase>
        )}
        <ButtonBase onClick={() => void onDelete()} sx={{ ...buttonSx, bgcolor: '#e53935' }}>
          Delete
        </ButtonBase>
      </Box>
    </Box>
  );
}
