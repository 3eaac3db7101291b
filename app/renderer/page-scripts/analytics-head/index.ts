// Loaded in the analytics page's head, after the profile request: sends the overview request as
// soon as the profile's reply is in, and loads the locale's number data while it travels.
import { getToken } from '../../shared/session';
import { warmNumberFormat } from '../../shared/locale-warm';
import { sendEarlyFigures } from '../../pages/analytics/early-figures';
import { keepRefreshedToken } from '../tenant-picker/refresh';

void sendEarlyFigures(window, getToken, keepRefreshedToken)?.then(warmNumberFormat);
