// The app and the coach service both load this module. The service refuses coach work to a learner
// who has not accepted this version of the privacy policy; raise it whenever the policy's text
// changes what a learner agrees to, so that everyone is asked again.
export const POLICY_VERSION = 1;
