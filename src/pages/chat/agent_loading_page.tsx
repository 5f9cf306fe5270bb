// The page of `AgentLoadingRoute`: the agent start-up screen.
export { AgentLoadingPage } from './provisioning/agent_loading_page.tsx';
