/**
 * Base of every controller: lifecycle hooks called by the registry. A controller's screen-facing state
 * lives in observables (`core/observable.ts`), which is how its screens hear of a change.
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
