/**
 * Every named route and the argument it is opened with (`undefined`: opened without one). Pushing a
 * route with the wrong argument does not compile, so no screen has to check what it was given. The
 * app names its routes beside its route table (`app/route-args.ts`): the arguments are the features'
 * records, which the navigator knows only as the types the app gives here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's declaration
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** The rest parameters of a push: none for a route without an argument, else exactly its argument. */
export type ArgsParam<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];
