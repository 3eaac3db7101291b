// Loaded in the head of every portal page, right after the theme.
import { runNarrowGate } from '../../shared/narrow-gate';

runNarrowGate();
