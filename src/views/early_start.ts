import { Service, type HomeFeed, type Nothing } from "../service";

// The home feed is the first thing start-up waits for: the entry asks for it before the splash
// has mounted (index.html preloads the same address), and the splash takes the answer once.
let early: Promise<HomeFeed | Nothing> | undefined;

/** Sends the start-up's home request now, through the same `Service` call the splash makes. */
export function startHomeEarly(service: Service = new Service()): void {
  const request = service.getHome();
  // Handled where it is taken; a run that never takes it must not report it unhandled.
  request.catch(() => undefined);
  early = request;
}

/**
 * The early home request, handed out once. Later runs of start-up (after a failure) get nothing
 * and send a fresh request rather than meet the old answer again.
 */
export function takeEarlyHome(): Promise<HomeFeed | Nothing> | undefined {
  const request = early;
  early = undefined;
  return request;
}
