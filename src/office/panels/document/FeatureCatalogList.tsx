// The feature catalogue of one artifact kind as a list: each feature's name,
// its area and what it does. The document panel shows it in its sidebar.

import { filterFeatureCatalog } from "./featureCatalog";

export function FeatureCatalogList({ artifact, label }: { artifact: string; label: string }) {
  const entries = filterFeatureCatalog(artifact);
  return (
    <section className="feature-catalog" aria-label={label}>
      <h2 className="feature-catalog-title">{label}</h2>
      <ul className="feature-catalog-entries">
        {entries.map((entry) => (
          <li key={`${entry.area}/${entry.feature}`} className="feature-catalog-entry">
            <div className="feature-catalog-area">{entry.area}</div>
            <div className="feature-catalog-feature">{entry.feature}</div>
            <p className="feature-catalog-summary">{entry.summary}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
