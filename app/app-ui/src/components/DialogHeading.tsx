import DialogTitle, { type DialogTitleProps } from '@mui/material/DialogTitle';

// The theme's dialog titles are sized for short prompts; over rows of ordinary text they dwarf
// the content, so dialogs that head such rows take this size.
const HEADING_SIZE = { fontSize: '1.6em', fontWeight: 600 } as const;

export function DialogHeading({ sx, ...props }: DialogTitleProps) {
  return <DialogTitle {...props} sx={[HEADING_SIZE, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
