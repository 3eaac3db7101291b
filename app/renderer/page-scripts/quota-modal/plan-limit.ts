// The plan-limit dialog's module. It prompts nothing yet; the script's top level already runs it
// first, before the policy module, so the order holds once it does.
export function startPlanLimit(): void {}
