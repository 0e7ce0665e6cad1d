import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { NODATA_ICON as ICON } from './screenImages';

/** The placeholder of an empty grid or list. */
export function NoDataFound({ fontSize = 18 }: { fontSize?: number }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '15px' }}>
      {/* The icon is tinted light grey through a mask, whatever its own colours. */}
      <Box
        aria-hidden
        sx={{
          width: 120,
          height: 120,
          bgcolor: '#eaeaea',
          maskImage: `url(${ICON})`,
          maskSize: 'contain',
          maskRepeat: 'no-repeat',
          maskPosition: 'center',
        }}
      />
      <Typography sx={{ color: '#696969', fontSize }}>No Data Found</Typography>
    </Box>
  );
}
