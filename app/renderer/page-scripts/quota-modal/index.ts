// The plan-limit script: loaded by every portal page but the sign-in and contact pages. Its top
// level runs the plan-limit module once and then the policy-update module once.
import { publishQuotaModalGlobals } from './globals';
import { startPlanLimit } from './plan-limit';
import { createPolicyUpdates, defaultPolicyDeps } from './policy';

startPlanLimit();
const policy = createPolicyUpdates(defaultPolicyDeps());
publishQuotaModalGlobals(window, { vexiloCheckPolicyUpdates: policy.check });
policy.start();
