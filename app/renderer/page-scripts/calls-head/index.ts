// Loaded in the calls page's head, after the profile request: sends the list's first windows as
// soon as the profile's reply names the account.
import { getToken } from '../../shared/session';
import { sendEarlyWindows } from '../../pages/calls/early-windows';
import { keepRefreshedToken } from '../tenant-picker/refresh';

void sendEarlyWindows(window, getToken, keepRefreshedToken);
