import { defineMessages } from "../../ui";

// The texts of the molecule preview.
export const moleculeMessages = defineMessages({
  model: { id: "velto.artifact.molecule.model", defaultMessage: "Model", description: "Label of the picker of a multi-model structure's model" },
  stats: {
    id: "velto.artifact.molecule.stats",
    defaultMessage:
      "{atomCount, plural, one {# atom} other {# atoms}} · {residueCount, plural, one {# residue} other {# residues}} · {chainCount, plural, one {# chain} other {# chains}}",
    description: "Counts of a molecular structure",
  },
  scores: {
    id: "velto.artifact.molecule.scores",
    defaultMessage: "B-factor min {min} · mean {mean} · max {max}",
    description: "B-factor statistics of a structure",
  },
  chain: {
    id: "velto.artifact.molecule.chain",
    defaultMessage: "Chain {chainId} ({residueCount, plural, one {# residue} other {# residues}})",
    description: "One chain of a structure with its residue count",
  },
});
