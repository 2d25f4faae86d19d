import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PRIMARY } from '@/app/theme';
import { LegalLinks } from '@/features/pages';
import { LAYER_Z, LoadingLayer } from '@/ui/loading-layer';
import { blurOnBackgroundTap } from '@/ui/search-field';

/**
 * The frame both sign-in screens share: the header picture with one control in a corner, a column
 * 280 wide under the logo, the legal links at the bottom, and the loading layer over everything but
 * the corner control.
 */
export function SignInPage({
  corner,
  cornerControl,
  loading,
  children,
}: {
  corner: 'left' | 'right';
  cornerControl: ReactNode;
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', bgcolor: PRIMARY, position: 'relative' }} onPointerDown={blurOnBackgroundTap}>
      <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#FAFAFA' }}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ position: 'relative', width: '100%' }}>
            <Box
              component="img"
              src="/assets/images/login_header.jpg"
              alt=""
              sx={{ display: 'block', width: '100%', aspectRatio: '412 / 190', objectFit: 'cover' }}
            />
            {/* Above the loading layer: leaving the screen stays possible and cancels the sign-in. */}
            <Box
              sx={{ position: 'absolute', top: 'env(safe-area-inset-top)', [corner]: 4, zIndex: LAYER_Z + 1 }}
            >
              {cornerControl}
            </Box>
          </Box>
          <Box sx={{ width: 280, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
            <Box
              component="img"
              src="/assets/images/text_logo.png"
              alt="Orvane"
              // The logo is drawn white for the dark bars; on this light page its text turns dark
              // while the red mark keeps its hue.
              sx={{ width: 130, my: 3, filter: 'invert(1) hue-rotate(180deg)' }}
            />
            {children}
            <Box sx={{ flex: 1, minHeight: 24 }} />
            <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
              <LegalLinks />
            </Box>
          </Box>
        </Box>
      </Box>
      <LoadingLayer shown={loading} />
    </Box>
  );
}
