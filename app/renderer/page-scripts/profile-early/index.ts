// Written into the head of every page whose script takes the profile from the frame, ahead of
// everything the head loads: sends the profile request while the rest of the page is fetched.
// The refresh wrapper goes in first, so that this reply too may hand the page a fresh token.
import { sendEarlyProfile } from '../../shared/early-profile';
import { installRefreshWrapper } from '../tenant-picker/refresh';

installRefreshWrapper();
sendEarlyProfile(document.currentScript?.dataset.page === 'settings');
