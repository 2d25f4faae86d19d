import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useObjectUrl } from '@/ui/object-url';

/** Shown while the user has no picture of their own. */
export const DEFAULT_PROFILE_PICTURE = '/assets/images/profile.jpg';
const RADIUS = 50;

/** The user's picture in a circle of radius 50, or the built-in silhouette; a tap target when `onTap` is given. */
export function ProfilePicture({ bytes, onTap }: { bytes: Uint8Array | null; onTap?: () => void }) {
  const src = useObjectUrl(bytes) ?? DEFAULT_PROFILE_PICTURE;
  const picture = (
    <Box
      component="img"
      src={src}
      alt="รูปโปรไฟล์"
      draggable={false}
      data-picture={bytes ? 'own' : 'default'}
      sx={{
        width: RADIUS * 2,
        height: RADIUS * 2,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
  if (!onTap) return picture;
  return (
    <ButtonBase aria-label="เปลี่ยนรูปโปรไฟล์" onClick={onTap} sx={{ borderRadius: '50%' }}>
      {picture}
    </ButtonBase>
  );
}
