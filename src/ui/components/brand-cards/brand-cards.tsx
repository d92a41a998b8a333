import type { ReactNode } from 'react';

export const BrandCards = {
  big({ children, className }: { children: ReactNode; className?: string }) {
    return <div className={`brand-card brand-card--big ${className ?? ''}`}>{children}</div>;
  },
  small({ children }: { children: ReactNode }) {
    return <div className="brand-card brand-card--small">{children}</div>;
  },
  outlined({ children }: { children: ReactNode }) {
    return <div className="brand-card--outlined">{children}</div>;
  },
  /** A flat card around a list tile; tertiary uses the tertiary container colour. */
  filled({ tile, tertiary = false }: { tile: ReactNode; tertiary?: boolean | undefined }) {
    return <div className={`brand-card--filled${tertiary ? ' brand-card--tertiary' : ''}`}>{tile}</div>;
  },
};
