// The plan-limit script: loaded by every portal page but the sign-in and contact pages. Its top
// level starts the plan-limit module and then the policy-update module, each on its own timers.
import { publishQuotaModalGlobals } from './globals';
import { createPlanLimit, defaultPlanLimitDeps } from './plan-limit';
import { createPolicyUpdates, defaultPolicyDeps } from './policy';

const planLimit = createPlanLimit(defaultPlanLimitDeps());
const policy = createPolicyUpdates(defaultPolicyDeps());
publishQuotaModalGlobals(window, { vexiloCheckPolicyUpdates: policy.check, vexiloCheckQuotaModal: planLimit.check });
planLimit.start();
policy.start();
