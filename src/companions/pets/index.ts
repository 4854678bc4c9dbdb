export { registerPetRequests } from "./petRequests";
