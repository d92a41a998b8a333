export function BrandDivider() {
  return <hr className="brand-divider" />;
}
