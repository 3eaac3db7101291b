// The assistant chat page: for now the frame and its heading.
import { startPageShell } from '../../shared/page-shell';

startPageShell({ page: 'chat' });
