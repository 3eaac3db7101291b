// The calls list hands the clicked row to the call page through session storage, so that the
// call page can paint its header before its own requests return. Writer and reader name the key
// from here.

export const PENDING_CALL_KEY = 'vexilo_pending_call';
