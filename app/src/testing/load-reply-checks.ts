import { loadReplyChecks } from '../service/service-client';

// The app loads its reply checks with its first request, which takes a while
// on a phone's connection; a scripted reply arrives at the next tick, so the
// unit tests load them up front and each reply is checked as it arrives.
await loadReplyChecks();
